// What the address page decides without drawing: the rows read from a reply, the second line
// of a row, the action sheet's buttons and the form's checks.
import { isRecord, toInt, toRecords, toText } from '../../net/decode.ts';

export interface AddressRow {
  id: string;
  name: string;
  address: string;
  tel: string;
  isDefault: boolean;
}

export interface AddressForm {
  id: string;
  name: string;
  address: string;
  tel: string;
}

function readRow(record: Record<string, unknown>): AddressRow {
  return {
    id: toText(record['id']),
    name: toText(record['name']),
    address: toText(record['address']),
    tel: toText(record['tel']),
    isDefault: toInt(record['default']) === 1,
  };
}

/** The rows of `/json/address`; null when the reply has no `datas` (the title shows alone). */
export function readAddressRows(reply: unknown): AddressRow[] | null {
  if (!isRecord(reply) || !Array.isArray(reply['datas'])) return null;
  return toRecords(reply['datas']).map(readRow);
}

/** The address of `/json/address_edit`, or null without one. */
export function readAddress(reply: unknown): AddressRow | null {
  if (!isRecord(reply) || !isRecord(reply['datas'])) return null;
  return readRow(reply['datas']);
}

/** Name and phone on a row's second line, apart by one ideographic space. */
export function whoLine(row: Pick<AddressRow, 'name' | 'tel'>): string {
  return `${row.name}\u3000${row.tel}`;
}

export type AddressAction = 'delete' | 'edit' | 'default';

/** The action sheet's buttons, in order; a default address is not offered as default again. */
export function addressActions(
  row: Pick<AddressRow, 'isDefault'>,
): { action: AddressAction; title: string }[] {
  const actions: { action: AddressAction; title: string }[] = [
    { action: 'delete', title: '删除地址' },
    { action: 'edit', title: '编辑地址' },
  ];
  if (!row.isDefault) actions.push({ action: 'default', title: '设为默认' });
  return actions;
}

/** The first problem of the form, or null. Lengths as typed: a name of spaces passes. */
export function addressProblem(
  form: Pick<AddressForm, 'name' | 'address' | 'tel'>,
  isPhone: (text: string) => boolean,
): string | null {
  // A name of spaces names nobody a courier could ask for: blanks around a text are not kept.
  if (form.name.trim().length === 0) return '姓名不能为空';
  if (form.address.trim().length === 0) return '地址不能为空';
  if (form.tel.length === 0 || !isPhone(form.tel)) return '电话格式不正确';
  return null;
}

/** The form's three texts as they are sent and kept: without blanks around them. */
export function trimmedAddress<T extends Pick<AddressForm, 'name' | 'address' | 'tel'>>(
  form: T,
): T {
  return { ...form, name: form.name.trim(), address: form.address.trim(), tel: form.tel.trim() };
}
