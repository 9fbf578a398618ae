// What the console checks before it sends a change, so that staff read what is wrong beside the
// field at once; the server checks the same again and its answer is the last word.

/** The courier and waybill of a shipment: "" when they can go, else what to fix. */
export function shipmentProblem(courier: string, waybill: string): string {
  const name = courier.trim();
  if (name === '') return '请填写快递公司';
  if ([...name].length > 40) return '快递公司名称最多 40 个字';
  if (!/^[A-Za-z0-9-]{4,40}$/.test(waybill.trim())) return '运单号应为 4 到 40 位字母、数字或 -';
  return '';
}

/** The reason of a rejected withdrawal, which the member reads in their box. */
export function reasonProblem(reason: string): string {
  const words = [...reason.trim()].length;
  if (words === 0) return '请填写拒绝原因';
  if (words > 200) return '拒绝原因最多 200 个字';
  return '';
}

/** A message or push: a title and a text, both needed. */
export function messageProblem(title: string, content: string, titleMax = 50): string {
  if (title.trim() === '') return '请填写标题';
  if ([...title.trim()].length > titleMax) return `标题最多 ${titleMax} 个字`;
  if (content.trim() === '') return '请填写内容';
  if ([...content].length > 5000) return '内容最多 5000 个字';
  return '';
}

/** A release's version name ("1.3.0") and its number ("103000"). */
export function releaseProblem(version: string, code: string): string {
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(version.trim())) return '版本号应形如 1.3.0';
  if (!/^\d{1,9}$/.test(code.trim())) return '版本代码应为数字，如 103000';
  return '';
}

/** A new staff account, held to the limits the server's staff rules keep. */
export function staffProblem(account: string, name: string, password: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{2,31}$/.test(account.trim()))
    return '账号为 3 到 32 位字母、数字、下划线、点或横线，以字母或数字开头';
  const words = [...name.trim()].length;
  if (words < 1 || words > 20) return '姓名为 1 到 20 个字';
  const length = [...password].length;
  if (length < 8 || length > 200) return '密码为 8 到 200 个字符';
  return '';
}
