// HTTP of the balance and points records and of the points exchange.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field, paged } from '../../http/area.ts';
import { PointsExchange } from './exchange.ts';
import { RecordLists } from './lists.ts';

/**
 * Five calls that members make by name, each with the schema of its fields and reply. The handlers
 * take the member's id from the `member` they are given, never from a field, so a request cannot
 * name somebody else's account. They trim the text fields and pass them to one RecordLists or one
 * PointsExchange, both built once for the area on the same database. No amounts are worked out
 * here.
 */
const CoinRow = Type.Object({
  info: Type.String(),
  actionTime: Type.Integer(),
  coin: Type.String(),
  usercoin: Type.String(),
});

const ScoreRow = Type.Object({
  info: Type.String(),
  actionTime: Type.Integer(),
  score: Type.Integer(),
  userscore: Type.Integer(),
});

const SearchData = Type.Object({ fromTime: Type.String(), toTime: Type.String() });

const recordFields = {
  page: field.page(),
  state: field.text({ maxLength: 20 }),
  fromTime: field.text({ maxLength: 40 }),
  toTime: field.text({ maxLength: 40 }),
  sKey: field.text({ maxLength: 200 }),
};

export const recordsArea = defineArea((calls, ctx) => {
  const lists = new RecordLists(ctx.db);
  const exchange = new PointsExchange(ctx.db);

  // `as const` keeps each kind a literal, 'coin' or 'score', instead of widening it to string.
  // Both lists share fields and handler; only the row schema differs, with text amounts for coin
  // and integers for score.
  for (const [name, kind, Row] of [
    ['coinlog', 'coin', CoinRow],
    ['scorelog', 'score', ScoreRow],
  ] as const) {
    // Without a page number the list starts at page 1. The dates go on as trimmed text, not yet
    // checked.
    calls.member(
      name,
      {
        fields: recordFields,
        reply: envelope({
          datas: Type.Array(Row),
          cointype: Type.Record(Type.String(), Type.String()),
          searchdata: SearchData,
          ...paged,
        }),
      },
      ({ member, fields }) =>
        lists.list(kind, {
          memberId: member.memberId,
          page: fields.page ?? 1,
          state: fields.state.trim(),
          fromTime: fields.fromTime.trim(),
          toTime: fields.toTime.trim(),
          sKey: fields.sKey.trim(),
        }),
    );
  }

  calls.member(
    'scoreexchange',
    {
      fields: {},
      reply: envelope({
        coin: Type.String(),
        score: Type.Integer(),
        switchexchangecoin: Type.Integer(),
        switchexchangescore: Type.Integer(),
        exchangescore: Type.Number(),
        maxexchangescore: Type.Number(),
        maxexchangecoin: Type.Number(),
        exchangescorefee: Type.Number(),
        exchangescorepoints: Type.Number(),
      }),
    },
    ({ member }) => exchange.overview(member.memberId),
  );

  // The amount stays text here, at most 40 characters, so reading it as a number is left to
  // coinToScore.
  calls.member(
    'cointoscore',
    { fields: { exscore: field.text({ maxLength: 40 }) }, reply: envelope() },
    ({ member, fields }) =>
      exchange.coinToScore(member.memberId, fields.exscore.trim(), ctx.seconds()),
  );

  calls.member(
    'scoretocoin',
    { fields: { excoin: field.text({ maxLength: 40 }) }, reply: envelope() },
    ({ member, fields }) =>
      exchange.scoreToCoin(member.memberId, fields.excoin.trim(), ctx.seconds()),
  );
});
