// HTTP of the message box: /json/msglist and /json/msgread, both for a signed-in member.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field, paged } from '../../http/area.ts';
import { listMessages, readMessage } from './rules.ts';

/**
 * The names the page reads differ from the columns: listMessages sends is_read as `is_readed` and
 * created_at as `time`. The text is not in the row; msgread gives it.
 */
const MessageRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_readed: Type.Integer(),
  from_username: Type.String(),
  time: Type.Integer(),
});

/**
 * Both calls take the member id from the session, not from a request field, so a request cannot
 * name another member's box.
 */
export const messagesArea = defineArea((calls, ctx) => {
  calls.member(
    'msglist',
    {
      fields: { page: field.page(), categoryid: field.text({ maxLength: 20 }) },
      reply: envelope({ datas: Type.Array(MessageRow), ...paged }),
    },
    ({ member, fields }) =>
      listMessages(ctx.db, {
        memberId: member.memberId,
        page: fields.page ?? 1,
        categoryid: fields.categoryid.trim(),
      }),
  );

  calls.member(
    'msgread',
    { fields: { id: field.id('消息不存在') }, reply: envelope({ datas: Type.String() }) },
    ({ member, fields }) => readMessage(ctx.db, member.memberId, fields.id),
  );
});
