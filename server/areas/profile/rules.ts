// The member's profile: what the profile form shows, and saving it. Binding a phone, a QQ
// number or a WeChat account, completing the basic profile and choosing favourites each earn a
// points bonus once per member: the bonus is recorded by kind, so clearing a field and filling
// it again earns nothing more.
import type { CategoryRow, MemberProfileRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { isPhoneNumber } from '../accounts/phone.ts';
import { applyLedger } from '../ledger/rules.ts';

/**
 * The keys are stored as the kind of a granted bonus and as the reference of its ledger entry.
 * Renaming one would make members who already had that bonus earn it again. `setting` is the key
 * in shop_settings that holds the size, and `note` is the text of the ledger row.
 */
export const bonusKinds = {
  mobile: { setting: 'bindingmobilescore', note: '绑定手机赠送积分' },
  qq: { setting: 'bindingqqscore', note: '绑定QQ号码赠送积分' },
  wx: { setting: 'bindingwxscore', note: '绑定微信帐号赠送积分' },
  perfect: { setting: 'perfectscore', note: '完善基本资料赠送积分' },
  likebuytype: { setting: 'likebuytypescore', note: '完善喜爱购买方式赠送积分' },
  likecategory: { setting: 'likescore', note: '完善喜爱商品类别赠送积分' },
} as const;
export type BonusKind = keyof typeof bonusKinds;

/** Buy types a member may favour: 1 白领, 2 空单, 3 直购. */
const buyTypes = new Set([1, 2, 3]);

/**
 * The lengths for qq and wx are also written into `qqPattern` and `wxPattern` below (12 digits, 40
 * characters), so a change has to be made in both places.
 */
export const profileLimits = {
  qq: 12,
  wx: 40,
  email: 100,
  likecategoryother: 500,
} as const;

/**
 * Two statements rest on a unique key: `save` keeps one profile row per member and overwrites it,
 * while `grant` leaves an existing row alone and then reports no change, which is how
 * `saveProfile` knows that a bonus was given before.
 */
const sql = queries({
  setting: values<string>('SELECT value FROM shop_settings WHERE key = ?'),
  member: values<string>('SELECT tel FROM members WHERE id = ?'),
  // Held while the profile is saved: its bonuses move the member's points.
  lockMember: values<string>('SELECT tel FROM members WHERE id = ? FOR UPDATE'),
  profile:
    rows<ProfileRow>(`SELECT qq, wx, email, sex, birthday, likebuytype, likecategory, likecategoryother
    FROM member_profiles WHERE member_id = ?`),
  categories: rows<Pick<CategoryRow, 'id' | 'title'>>(
    'SELECT id, title FROM categories ORDER BY sort, id',
  ),
  categoryIds: values<number>('SELECT id FROM categories'),
  setTel: 'UPDATE members SET tel = ? WHERE id = ?',
  save: `INSERT INTO member_profiles (member_id, qq, wx, email, sex, birthday, likebuytype,
      likecategory, likecategoryother, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET qq = excluded.qq, wx = excluded.wx,
      email = excluded.email, sex = excluded.sex, birthday = excluded.birthday,
      likebuytype = excluded.likebuytype, likecategory = excluded.likecategory,
      likecategoryother = excluded.likecategoryother, updated_at = excluded.updated_at`,
  grant: `INSERT INTO profile_bonuses (member_id, kind, points, granted_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, kind) DO NOTHING`,
});

type ProfileRow = Pick<
  MemberProfileRow,
  'qq' | 'wx' | 'email' | 'sex' | 'birthday' | 'likebuytype' | 'likecategory' | 'likecategoryother'
>;

/**
 * Shown for a member who has never saved the form. Sex 0 means not chosen, and `earnedKinds`
 * treats it as unfilled.
 */
const emptyProfile: ProfileRow = {
  qq: '',
  wx: '',
  email: '',
  sex: 0,
  birthday: '',
  likebuytype: '',
  likecategory: '',
  likecategoryother: '',
};

/** Points of a bonus kind; a setting that is missing or not a whole number grants none. */
export async function bonusPoints(db: Db, kind: BonusKind): Promise<number> {
  const text = await sql(db).setting.get(bonusKinds[kind].setting);
  const points = Number(text);
  // The pattern decides, not the conversion: `Number` would turn an empty text into 0 and accept
  // "-5", "2.5" or "1e3", while here they all count as no bonus. Spaces around the digits are
  // allowed, so " 20 " gives 20, and nine digits are the most.
  return text !== undefined && /^\d{1,9}$/.test(text.trim()) ? points : 0;
}

/**
 * Only reads. A member id that is not found gives an empty form, not a refusal. The bonus sizes
 * are the present settings, whether or not this member has had those bonuses.
 */
export async function profileForm(db: Db, memberId: number) {
  const tel = (await sql(db).member.get(memberId)) ?? '';
  const profile = (await sql(db).profile.get(memberId)) ?? emptyProfile;
  return {
    state: 200,
    message: '',
    config: {
      bindingmobilescore: await bonusPoints(db, 'mobile'),
      bindingqqscore: await bonusPoints(db, 'qq'),
      bindingwxscore: await bonusPoints(db, 'wx'),
      perfectscore: await bonusPoints(db, 'perfect'),
      likebuytypescore: await bonusPoints(db, 'likebuytype'),
      likescore: await bonusPoints(db, 'likecategory'),
    },
    user: {
      tel,
      qq: profile.qq,
      wx: profile.wx,
      email: profile.email,
      sex: profile.sex,
      birthday: profile.birthday,
      likecategoryother: profile.likecategoryother,
    },
    categorys: await sql(db).categories.all(),
    likebuytype: profile.likebuytype,
    likecategory: profile.likecategory,
  };
}

export interface ProfileInput {
  sex: string;
  birthday: string;
  email: string;
  likebuytype: string;
  likecategory: string;
  likecategoryother: string;
  tel: string;
  qq: string;
  wx: string;
}

/**
 * "1,3" → [1, 3], in the member's order, each id once; refuses ids that are not whole numbers
 * or not among `known`.
 */
export function parseIdList(text: string, known: ReadonlySet<number>, refusal: string): number[] {
  const ids: number[] = [];
  // An empty text splits into one empty piece, which is skipped, so it gives an empty list; "3,,1"
  // gives [3, 1].
  for (const part of text.split(',')) {
    const piece = part.trim();
    if (piece === '') continue;
    // One bad id refuses the whole list. A zero or a leading zero, as in "03", is refused by the
    // pattern even where the number would be known.
    if (!/^[1-9]\d{0,8}$/.test(piece) || !known.has(Number(piece))) throw new Refusal(refusal);
    if (!ids.includes(Number(piece))) ids.push(Number(piece));
  }
  return ids;
}

/** A calendar date "YYYY-MM-DD" from 1900 to today's year. */
export function isBirthday(text: string, nowSeconds: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` does not reject a day out of range but rolls it over: 1990-02-30 becomes 2 March.
  // Comparing the parts with what was typed catches that, and also years below 100, which it maps
  // into the 1900s.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  // The date is midnight UTC, so today's date passes and tomorrow's is refused, even within the
  // current year.
  return real && year >= 1900 && date.getTime() <= nowSeconds * 1000;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Five to twelve digits, the first not zero.
 */
const qqPattern = /^[1-9]\d{4,11}$/;
const wxPattern = /^[A-Za-z0-9_-]{1,40}$/;

interface CheckedProfile extends ProfileRow {
  tel: string;
}

/**
 * Returns the values in the form in which they are stored: trimmed, sex as a number, lists without
 * blanks or repeats. The first wrong field throws, and nothing is written here, so a refusal
 * leaves the old profile whole.
 */
async function checkProfile(
  db: Db,
  input: ProfileInput,
  boundTel: string,
  now: number,
): Promise<CheckedProfile> {
  // A bound phone stays as it is: whatever was sent for it is not read.
  const tel = boundTel !== '' ? boundTel : input.tel.replace(/\s+/g, '');
  // The phone is the one contact that must be filled in; QQ, WeChat and email may stay empty.
  if (!isPhoneNumber(tel)) throw new Refusal('手机号码格式不正确');
  const qq = input.qq.trim();
  if (qq !== '' && !qqPattern.test(qq)) throw new Refusal('QQ号码格式不正确');
  const wx = input.wx.trim();
  if (wx !== '' && !wxPattern.test(wx)) throw new Refusal('微信帐号格式不正确');
  const email = input.email.trim();
  if (email !== '' && (email.length > profileLimits.email || !emailPattern.test(email)))
    throw new Refusal('邮箱地址格式不正确');
  const sexText = input.sex.trim();
  // An empty text passes as well and becomes 0, not chosen.
  if (!/^[012]?$/.test(sexText)) throw new Refusal('性别不正确');
  const sex = Number(sexText || '0');
  const birthday = input.birthday.trim();
  if (birthday !== '' && !isBirthday(birthday, now)) throw new Refusal('出生年月不正确');
  // Measured before the trim below, so spaces at the ends count towards the limit.
  if (input.likecategoryother.length > profileLimits.likecategoryother)
    throw new Refusal(`标注说明不能超过${profileLimits.likecategoryother}字`);
  const categories = new Set(await sql(db).categoryIds.all());
  return {
    tel,
    qq,
    wx,
    email,
    sex,
    birthday,
    likebuytype: parseIdList(input.likebuytype, buyTypes, '购买方式不正确').join(','),
    likecategory: parseIdList(input.likecategory, categories, '商品类别不正确').join(','),
    likecategoryother: input.likecategoryother.trim(),
  };
}

/** The bonus kinds a saved profile has earned (whether or not they were granted before). */
export function earnedKinds(profile: CheckedProfile): BonusKind[] {
  // The order here is the order in which the ledger rows are written. The basic profile needs sex,
  // birthday and email together; two of the three earn nothing.
  const earned: [BonusKind, boolean][] = [
    ['mobile', profile.tel !== ''],
    ['qq', profile.qq !== ''],
    ['wx', profile.wx !== ''],
    ['perfect', profile.sex !== 0 && profile.birthday !== '' && profile.email !== ''],
    ['likebuytype', profile.likebuytype !== ''],
    ['likecategory', profile.likecategory !== ''],
  ];
  return earned.filter(([, yes]) => yes).map(([kind]) => kind);
}

/** Saves the profile and grants the bonuses it earns for the first time. */
export async function saveProfile(db: Db, memberId: number, input: ProfileInput, now: number) {
  // Profile, bonus records and ledger entries stand or fall together: if an entry fails, the
  // record of its bonus is undone too, and a later save can still earn it.
  return db.transaction(async () => {
    // This one read takes the lock and tells three cases apart: undefined is no such member, an
    // empty text is no phone bound yet, anything else is the bound phone. It has to come before
    // the check, so that two saves at once cannot both find the phone unbound.
    const boundTel = await sql(db).lockMember.get(memberId);
    if (boundTel === undefined) throw new Refusal('帐号不存在');
    const profile = await checkProfile(db, input, boundTel, now);
    if (boundTel === '') await sql(db).setTel.run(profile.tel, memberId);
    await sql(db).save.run(
      memberId,
      profile.qq,
      profile.wx,
      profile.email,
      profile.sex,
      profile.birthday,
      profile.likebuytype,
      profile.likecategory,
      profile.likecategoryother,
      now,
    );
    let granted = 0;
    for (const kind of earnedKinds(profile)) {
      const points = await bonusPoints(db, kind);
      // The grant is recorded before any points move, and also when the bonus is set to 0. A
      // member who earned it at 0 therefore gets nothing for it later if the setting is raised.
      const grant = await sql(db).grant.run(memberId, kind, points, now);
      if (grant.changes === 0 || points === 0) continue;
      await applyLedger(db, {
        memberId,
        kind: 'score',
        amount: points,
        reason: 'profile',
        note: bonusKinds[kind].note,
        ref: kind,
        now,
      });
      // Counts only what this save paid out: a first save earning 20, 30, 10 and 10 reports 70,
      // and saving the same form again reports no points.
      granted += points;
    }
    return done(undefined, {}, granted > 0 ? `资料保存成功，获得${granted}积分` : '资料保存成功');
  });
}
