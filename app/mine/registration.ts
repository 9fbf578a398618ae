// Opening the registration page, from the sign-in page and from the mine tab alike.
import { getaniShow, pushWebView, Win } from '../net/index.ts';

/** Opens `mine/register-needtem` at the first template level under the title "注册". */
export function openRegistration(): void {
  void pushWebView({
    webType: 'newWebview_First',
    id: Win.register.id,
    href: Win.register.page,
    title: '注册',
    isBars: false,
    barsIcon: 'scan',
    aniShow: getaniShow(),
    extendOptions: {},
  });
}
