// The product's list texts: records each closed by "|", fields split by ",". Whatever follows
// the last "|" is not a record (a record without its closing bar is lost), and numbers are the
// leading number part of a field, as the shop's server writes them.
import { toInt, toNumber } from '../../net/decode.ts';

/** The records of a list text, each as its fields. */
export function listRecords(text: unknown): string[][] {
  if (typeof text !== 'string' || text === '') return [];
  const parts = text.split('|');
  parts.pop();
  return parts.map((record) => record.split(','));
}

/** A term option of 白领 or 空单. */
export interface TermOption {
  days: number;
  /** 白领: deposit per piece; 空单: 空单 price per piece. */
  unit: number;
  /** Extra percentage of the term. */
  percent: number;
}

/** A quantity step: from `threshold` pieces on, `percent` more. */
export interface StepOption {
  threshold: number;
  percent: number;
}

/** A spec option; `code` names the product that has this spec. */
export interface SpecOption {
  label: string;
  picture: string;
  code: string;
}

export function termOptions(text: unknown): TermOption[] {
  return listRecords(text).map((f) => ({
    days: toInt(f[0], 0),
    unit: toNumber(f[1], 0),
    percent: toNumber(f[2], 0),
  }));
}

export function stepOptions(text: unknown): StepOption[] {
  return listRecords(text).map((f) => ({
    threshold: toNumber(f[0], 0),
    percent: toNumber(f[1], 0),
  }));
}

export function specOptions(text: unknown): SpecOption[] {
  return listRecords(text).map((f) => ({
    label: f[0] ?? '',
    picture: f[2] ?? '',
    code: f[3] ?? '',
  }));
}
