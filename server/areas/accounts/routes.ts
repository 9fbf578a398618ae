// HTTP of accounts: sign-in, registration and password reset. The rules are in rules.ts.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field } from '../../http/area.ts';
import { register, resetPassword, signIn } from './rules.ts';

/** The `data` of a sign-in or registration reply: the client keeps it as its session record. */
const SessionData = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  username: Type.String(),
  nickname: Type.String(),
  tel: Type.String(),
  type: Type.Integer(),
  grade: Type.Integer(),
  gradetitle: Type.String(),
  agentgrade: Type.Integer(),
  agenttitle: Type.String(),
  coin: Type.String(),
  score: Type.Integer(),
});

/**
 * Shared by login and register, since both end in sessionData; a key added there needs its entry
 * in SessionData too.
 */
const sessionReply = envelope({ data: SessionData });

export const accountsArea = defineArea((calls, ctx) => {
  // `source` comes after the spread, so the request's own address would win over a form field of
  // that name. Attempts are counted per account and this address.
  calls.open(
    'login',
    {
      fields: { username: field.text(), userpass: field.text(), clientInfo: field.text() },
      reply: sessionReply,
    },
    ({ fields, request }) => signIn(ctx, { ...fields, source: request.ip }),
  );

  // An empty parentaccount means no referrer, while a name that matches no member is refused.
  // register compares repass with userpass itself.
  calls.open(
    'register',
    {
      fields: {
        username: field.text(),
        userpass: field.text(),
        repass: field.text(),
        phonenum: field.text(),
        parentaccount: field.text(),
        clientInfo: field.text(),
      },
      reply: sessionReply,
    },
    ({ fields, request }) => register(ctx, { ...fields, source: request.ip }),
  );

  // The reply has no session data: a reset revokes every token of the member and issues none, so a
  // new sign-in must follow. lastrecharge arrives as text and is parsed to cents in resetPassword.
  calls.open(
    'forgetpassword_save',
    {
      fields: {
        username: field.text(),
        newpass: field.text(),
        newrepass: field.text(),
        realname: field.text(),
        bankaccount: field.text(),
        lastrecharge: field.text(),
      },
      reply: envelope(),
    },
    ({ fields, request }) => resetPassword(ctx, { ...fields, source: request.ip }),
  );
});
