// The page behind a referral link: a plain form (no script, so it works in any phone browser)
// that registers a member under the agent who shared the link.

import { escapeHtml } from '../../http/html.ts';

/**
 * The styles are inlined into the page, so it needs no second request for a stylesheet.
 */
const style = `body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#efeff4;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:20px;color:#d71f17;margin:0 0 4px}
p{margin:0 0 16px;color:#666}label{display:block;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #ccc;border-radius:4px;font:inherit}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:4px;background:#d71f17;color:#fff;font:inherit}
.notice{padding:10px;border-radius:4px;background:#fff3f2;color:#b3150f}.done{background:#eef8ee;color:#2a7a2a}`;

/**
 * `title` is escaped here, but `body` is inserted as it is. Whoever calls this must escape every
 * outside value in `body` first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Only these two values are put back after a refused try. The passwords are left out, so they are
 * never written into the page and must be typed again.
 */
export interface InviteForm {
  username: string;
  phonenum: string;
}

/** The form; `notice` is the refusal of the last try, kept above the fields. */
export function invitePage(inviter: string, form: InviteForm, notice = ''): string {
  // The form has no `action`, so the browser posts to the address it is on, and that address names
  // the inviter. With an empty `notice` no box is drawn.
  return page(
    '注册岚禾优选',
    `<h1>注册岚禾优选</h1><p>邀请人：${escapeHtml(inviter)}</p>
${notice ? `<div class="notice" role="alert">${escapeHtml(notice)}</div>` : ''}
<form method="post">
<label for="username">帐号</label><input id="username" name="username" autocomplete="username" value="${escapeHtml(form.username)}" placeholder="6-20位字母、数字或下划线" required>
<label for="userpass">密码</label><input id="userpass" name="userpass" type="password" autocomplete="new-password" required>
<label for="repass">确认密码</label><input id="repass" name="repass" type="password" autocomplete="new-password" required>
<label for="phonenum">手机号码</label><input id="phonenum" name="phonenum" type="tel" autocomplete="tel" value="${escapeHtml(form.phonenum)}" required>
<button type="submit">注册</button></form>`,
  );
}

/**
 * The account is what the visitor typed, so it is escaped before it enters the body.
 */
export function invitedPage(account: string): string {
  return page(
    '注册成功',
    `<h1>注册成功</h1><div class="notice done" role="status">欢迎加入岚禾优选！请打开岚禾优选，用帐号 ${escapeHtml(account)} 登录。</div>`,
  );
}

/**
 * The text is fixed and does not repeat the account from the address.
 */
export function unknownInvitePage(): string {
  return page(
    '推广链接无效',
    '<h1>推广链接无效</h1><p>该推广链接已失效，请向邀请人索取新的链接。</p>',
  );
}
