// How a staff call says no: a refusal carries the HTTP status it is answered with and the
// Chinese text the console shows; the texts that several calls share are named here once.

export const consoleTexts = {
  signedOut: '请先登录',
  expired: '登录已过期，请重新登录',
  badRequest: '请求无效，请刷新页面后重试',
  forbidden: '没有权限',
  badField: '请求不正确',
  notFound: '内容不存在',
  unavailable: '服务暂时不可用',
} as const;

export class ConsoleRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message);
  }
}
