// Schema keywords of the shop's request fields, added to the validator that Fastify compiles
// the calls' schemas with:
// - `invalid`: the text a member reads when the field is wrong (see errors.ts);
// - `wholeNumber`: a whole number as the client's form sends it, digits only (a sign for
//   negatives), so that "02", " 2", "2.0" and "2e0" are no 2; the text is replaced by the number.

import type { FastifyServerOptions } from 'fastify';

export interface WholeNumberBounds {
  minimum: number;
  maximum: number;
}

const digits = /^-?(0|[1-9]\d{0,14})$/;

interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/** A keyword definition in the shape the validator takes (kept local: it is not our dependency). */
interface KeywordDefinition {
  keyword: string;
  type?: string;
  schemaType?: string;
  modifying?: boolean;
  errors?: boolean;
  validate?: (schema: never, data: never, parentSchema: never, cxt?: DataContext) => boolean;
}

const wholeNumber: KeywordDefinition = {
  keyword: 'wholeNumber',
  type: 'string',
  schemaType: 'object',
  modifying: true,
  errors: false,
  validate: ((bounds: WholeNumberBounds, data: string, _parent: unknown, cxt?: DataContext) => {
    if (!digits.test(data)) return false;
    const value = Number(data);
    if (value < bounds.minimum || value > bounds.maximum) return false;
    // Fields are always properties of the request's record, so the parent is there to write.
    if (cxt) cxt.parentData[cxt.parentDataProperty] = value;
    return true;
  }) as KeywordDefinition['validate'],
};

const invalid: KeywordDefinition = { keyword: 'invalid', schemaType: 'string' };

type ValidatorPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];

/** For Fastify's `ajv.plugins`. */
export const fieldKeywords: ValidatorPlugin = (ajv) => {
  ajv.addKeyword(invalid as never);
  ajv.addKeyword(wholeNumber as never);
  return ajv;
};

/**
 * The validator options of a server with areas: the shop's keywords, and every problem of a
 * refused field carrying its schema, whose `invalid` text the member reads (errors.ts).
 */
export const fieldValidation = { customOptions: { verbose: true }, plugins: [fieldKeywords] };
