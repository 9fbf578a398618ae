// HTTP of the member's profile and passwords: /json/userinfoedit, /json/userinfoeditsave,
// /json/checkpassword and /json/checkcoinpassword.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field } from '../../http/area.ts';
import { changeFundPassword, changeLoginPassword } from './passwords.ts';
import { profileForm, profileLimits, saveProfile } from './rules.ts';

/**
 * Bonus sizes are whole numbers because `bonusPoints` yields 0 for a setting that is not one.
 */
const points = Type.Integer();

/**
 * Wider than the 64 characters `changeFundPassword` accepts, so a fund password of 65 to 200
 * characters reaches that rule and gets its own message.
 */
const passwordField = () => field.text({ maxLength: 200 });

export const profileArea = defineArea((calls, ctx) => {
  // The reply shape has to follow what `profileForm` returns; a field added there belongs here as
  // well. `likebuytype` and `likecategory` are comma-separated ids, not arrays.
  calls.member(
    'userinfoedit',
    {
      fields: {},
      reply: envelope({
        config: Type.Object({
          bindingmobilescore: points,
          bindingqqscore: points,
          bindingwxscore: points,
          perfectscore: points,
          likebuytypescore: points,
          likescore: points,
        }),
        user: Type.Object({
          tel: Type.String(),
          qq: Type.String(),
          wx: Type.String(),
          email: Type.String(),
          sex: Type.Integer(),
          birthday: Type.String(),
          likecategoryother: Type.String(),
        }),
        categorys: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
        likebuytype: Type.String(),
        likecategory: Type.String(),
      }),
    },
    ({ member }) => profileForm(ctx.db, member.memberId),
  );

  // These lengths are only a first bound; `checkProfile` decides on the content. `tel` may be
  // longer than a phone number because spaces are removed from it before the check. The time is
  // read once, so the birthday check, the profile row and the bonuses share one moment.
  calls.member(
    'userinfoeditsave',
    {
      fields: {
        sex: field.text({ maxLength: 2 }),
        birthday: field.text({ maxLength: 20 }),
        email: field.text({ maxLength: profileLimits.email }),
        likebuytype: field.text({ maxLength: 20 }),
        likecategory: field.text({ maxLength: 400 }),
        likecategoryother: field.text({ maxLength: profileLimits.likecategoryother }),
        tel: field.text({ maxLength: 30 }),
        qq: field.text({ maxLength: profileLimits.qq }),
        wx: field.text({ maxLength: profileLimits.wx }),
      },
      reply: envelope(),
    },
    ({ member, fields }) => saveProfile(ctx.db, member.memberId, fields, ctx.seconds()),
  );

  // The request address goes along as the source under which wrong old passwords are counted,
  // together with the account.
  calls.member(
    'checkpassword',
    {
      fields: { oldpass: passwordField(), newpass: passwordField(), confimpass: passwordField() },
      reply: envelope(),
    },
    ({ member, fields, request }) => changeLoginPassword(ctx, member, fields, request.ip),
  );

  // `oldpassword` may be empty for a member who has no fund password yet, so that case is left to
  // `changeFundPassword`.
  calls.member(
    'checkcoinpassword',
    {
      fields: {
        oldpassword: passwordField(),
        newpassword: passwordField(),
        newpassword_confirm: passwordField(),
      },
      reply: envelope(),
    },
    ({ member, fields }) => changeFundPassword(ctx, member.memberId, fields),
  );
});
