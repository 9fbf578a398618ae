// HTTP of news and help: /json/newslist, /json/newsdetail and /json/faq, open to everyone.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field, paged } from '../../http/area.ts';
import { articleById, helpGroups, listNews } from './rules.ts';

/**
 * Both picture fields come from one column: with no picture `icon` is "#" and `icons` is "".
 */
const NewsRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  icon: Type.String(),
  icons: Type.String(),
});

/**
 * `explain` is plain text here; only newsdetail turns it into markup.
 */
const HelpEntry = Type.Object({ id: Type.Integer(), title: Type.String(), explain: Type.String() });

export const contentArea = defineArea((calls, ctx) => {
  // An empty `categoryid` lists both news categories together; an unknown one gets an empty page,
  // not an error.
  calls.open(
    'newslist',
    {
      fields: {
        page: field.page(),
        categoryid: field.text({ maxLength: 20 }),
        ispress: field.text({ maxLength: 2 }),
      },
      reply: envelope({ datas: Type.Array(NewsRow), ...paged }),
    },
    ({ fields }) => listNews(ctx.db, { page: fields.page ?? 1, categoryid: fields.categoryid }),
  );

  // Serves articles and help entries alike. `actiontime` is the creation time of an article but
  // the last update of a help entry.
  calls.open(
    'newsdetail',
    {
      fields: { id: field.id('文章不存在') },
      reply: envelope({
        datas: Type.Object({
          title: Type.String(),
          content: Type.String(),
          actiontime: Type.Integer(),
        }),
      }),
    },
    ({ fields }) => articleById(ctx.db, fields.id),
  );

  // A group without entries is still sent, with an empty `subdatas`.
  calls.open(
    'faq',
    {
      fields: {},
      reply: envelope({
        datas: Type.Array(
          Type.Object({
            item: Type.Object({ id: Type.Integer(), title: Type.String() }),
            subdatas: Type.Array(HelpEntry),
          }),
        ),
      }),
    },
    () => helpGroups(ctx.db),
  );
});
