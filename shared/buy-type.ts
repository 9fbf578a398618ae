// The three buy types as the shop's tables, replies and forms number them. Shared by the pages
// and the server, so that a rule both compute names them alike.

export const BuyType = { baina: 1, nil: 2, buy: 3 } as const;
export type BuyType = (typeof BuyType)[keyof typeof BuyType];
