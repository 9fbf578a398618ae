// What the profile and security pages decide without drawing: the form read from the server's
// reply, the tiles' choices in screen order, the fields a save sends, and the password checks
// that stop a change before anything is sent.
import { isRecord, toRecords, toText } from '../../net/decode.ts';

export interface Tile {
  id: string;
  title: string;
}

/** The buy types, in screen order. */
export const buyTypeTiles: readonly Tile[] = [
  { id: '1', title: '白领' },
  { id: '2', title: '空单' },
  { id: '3', title: '直购' },
];

/** The sex choice, in screen order: with no match the first one shows. */
export const sexOptions = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
  { value: '0', label: '保密' },
] as const;

export interface ProfileForm {
  scores: {
    mobile: string;
    qq: string;
    wx: string;
    perfect: string;
    buyType: string;
    category: string;
  };
  tel: string;
  /** The phone is bound: shown, not changeable, sent again as it is. */
  telBound: boolean;
  qq: string;
  wx: string;
  email: string;
  sex: string;
  birthday: string;
  likecategoryother: string;
  categories: Tile[];
  /** Chosen tile ids. */
  buyTypes: Set<string>;
  chosenCategories: Set<string>;
}

/** "1,3" or [1, 3] or 1 → {"1", "3"}. */
export function idSet(value: unknown): Set<string> {
  const text = Array.isArray(value) ? value.map(toText).join(',') : toText(value);
  return new Set(
    text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}

export function readProfileForm(reply: unknown): ProfileForm {
  const r = isRecord(reply) ? reply : {};
  const config = isRecord(r['config']) ? r['config'] : {};
  const user = isRecord(r['user']) ? r['user'] : {};
  const tel = toText(user['tel']);
  // Parsed as a whole number; "" when it is none, so that the first option shows.
  const parsed = Number.parseInt(toText(user['sex']), 10);
  const sex = Number.isNaN(parsed) ? '' : String(parsed);
  return {
    scores: {
      mobile: toText(config['bindingmobilescore']),
      qq: toText(config['bindingqqscore']),
      wx: toText(config['bindingwxscore']),
      perfect: toText(config['perfectscore']),
      buyType: toText(config['likebuytypescore']),
      category: toText(config['likescore']),
    },
    tel,
    telBound: tel !== '',
    qq: toText(user['qq']),
    wx: toText(user['wx']),
    email: toText(user['email']),
    sex: sexOptions.some((o) => o.value === sex) ? sex : sexOptions[0].value,
    birthday: toText(user['birthday']),
    likecategoryother: toText(user['likecategoryother']),
    categories: toRecords(r['categorys']).map((c) => ({
      id: toText(c['id']),
      title: toText(c['title']),
    })),
    buyTypes: idSet(r['likebuytype']),
    chosenCategories: idSet(r['likecategory']),
  };
}

/** The chosen ids in the order the tiles stand on screen, joined by ",". */
export function chosenInScreenOrder(tiles: readonly Tile[], chosen: ReadonlySet<string>): string {
  return tiles
    .filter((tile) => chosen.has(tile.id))
    .map((tile) => tile.id)
    .join(',');
}

export function toggle(chosen: Set<string>, id: string): void {
  if (chosen.has(id)) chosen.delete(id);
  else chosen.add(id);
}

/** The fields `/json/userinfoeditsave` is sent. */
export function saveFields(form: ProfileForm): Record<string, string> {
  return {
    sex: form.sex,
    birthday: form.birthday,
    email: form.email,
    likebuytype: chosenInScreenOrder(buyTypeTiles, form.buyTypes),
    likecategory: chosenInScreenOrder(form.categories, form.chosenCategories),
    likecategoryother: form.likecategoryother,
    tel: form.tel,
    qq: form.qq,
    wx: form.wx,
  };
}

/** What stops a password change on the page: a toast, an alert, or nothing. */
export type PasswordProblem = { toast: string } | { alert: string } | null;

export const mismatch = '两次新密码输入不一致！';

export function loginPasswordProblem(old: string, next: string, confirm: string): PasswordProblem {
  if (old.length === 0) return { toast: '请输入旧的登录密码' };
  if (next.length === 0) return { toast: '请输入新的登录密码' };
  if (next !== confirm) return { alert: mismatch };
  return null;
}

/** An empty old fund password is allowed: none may be set yet. */
export function fundPasswordProblem(next: string, confirm: string): PasswordProblem {
  if (next.length === 0) return { toast: '请输入新的资金密码' };
  if (next !== confirm) return { alert: mismatch };
  return null;
}
