// What staff read when signing in, to the console or to the chat's staff page (which signs in
// through the console): staff have accounts of their own (areas/console/staff.ts); the one
// shared staff password of before is retired.
export const staffTexts = {
  wrong: '密码不正确',
  locked: '密码错误次数过多，请15分钟后再试',
  slowed: '尝试过于频繁，请稍后再试',
  signedOut: '请先登录客服后台',
} as const;
