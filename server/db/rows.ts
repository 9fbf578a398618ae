// One row type per table, as the migrations leave the tables: the columns with their types, and
// null only where a column may hold it. Reads name what they select as one of these or a `Pick`
// of it (db/database.ts), so that a column renamed by a migration breaks the build where it is
// read; a test holds these against the migrated database.
import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

/**
 * One schema object serves every integer column below. `Static` turns it into a plain `number`, so
 * the compiler tells neither a whole number from a fraction nor an amount from a time; that is
 * left to the code that reads and writes the column.
 */
const integer = Type.Integer();
const text = Type.String();
/**
 * JSON Schema has no type for bytes, so the compiler is told `Buffer` and `type: 'blob'` is just a
 * mark. The test compares that mark with what it makes of a BLOB column, so the two spellings have
 * to stay alike.
 */
const blob = Type.Unsafe<Buffer>({ type: 'blob' });
/**
 * TypeBox keeps a union's members under `anyOf`, and the test counts them: `nullable(text)` has
 * two and reads as "string?", plain `text` reads as "string". A column marked with `Type.Optional`
 * instead would have no `anyOf` and be compared as not nullable.
 */
const nullable = <T extends TSchema>(column: T) => Type.Union([column, Type.Null()]);

/**
 * The migrations' own table needs a row type like the others, as the test leaves out just the
 * `sqlite_` and `products_search` tables. A new table needs both an object here and an entry in
 * `tableRows`, or the comparison fails.
 */
export const SchemaMigrationRow = Type.Object({
  version: integer,
  name: text,
  applied_at: integer,
});
/**
 * Schema and type can share a name because TypeScript keeps values and types apart. The type is
 * derived, so a column is changed in the object alone; the same goes for each pair below.
 */
export type SchemaMigrationRow = Static<typeof SchemaMigrationRow>;

/**
 * Both columns are text, so a setting that stands for a number arrives as a string and has to be
 * converted by its reader.
 */
export const ShopSettingRow = Type.Object({
  key: text,
  value: text,
});
export type ShopSettingRow = Static<typeof ShopSettingRow>;

/**
 * `id` is plain `integer` although SQLite reports no NOT NULL on a bare INTEGER PRIMARY KEY: the
 * test takes a column as not nullable when it is declared so or is part of the primary key.
 */
export const MemberGradeRow = Type.Object({
  id: integer,
  title: text,
  min_points: integer,
  max_cash_per_day: integer,
});
export type MemberGradeRow = Static<typeof MemberGradeRow>;

/**
 * The baina, nil and buy columns come in threes, once for cents, once for rebate and once for
 * commission, beside the single `rebate_bp` and `commission_bp`. None can be null, so a reader
 * cannot use null to tell that a grade lacks one of them.
 */
export const AgentGradeRow = Type.Object({
  id: integer,
  title: text,
  price_cents: integer,
  min_members: integer,
  rebate_bp: integer,
  commission_bp: integer,
  bonus_cents: integer,
  description: text,
  baina_cents: integer,
  nil_cents: integer,
  buy_cents: integer,
  baina_rebate_bp: integer,
  nil_rebate_bp: integer,
  buy_rebate_bp: integer,
  baina_commission_bp: integer,
  nil_commission_bp: integer,
  buy_commission_bp: integer,
});
export type AgentGradeRow = Static<typeof AgentGradeRow>;

/**
 * `parent_id`, `last_login_at` and `fund_password_hash` have to be checked for null before use.
 * `password_hash` is in the row as well, so a read that is passed on to a client should pick its
 * columns rather than take the whole row.
 */
export const MemberRow = Type.Object({
  id: integer,
  account: text,
  password_hash: text,
  fund_password_hash: nullable(text),
  nickname: text,
  tel: text,
  type: integer,
  grade: integer,
  agent_grade: integer,
  parent_id: nullable(integer),
  balance_cents: integer,
  points: integer,
  created_at: integer,
  last_login_at: nullable(integer),
});
export type MemberRow = Static<typeof MemberRow>;

/**
 * The row has `token_hash` and no column for the token itself, so a lookup has to compare hashes.
 * `expires_at` is set on each row, while `revoked_at` may be null, and the two have to be checked
 * separately.
 */
export const MemberTokenRow = Type.Object({
  id: integer,
  member_id: integer,
  token_hash: text,
  created_at: integer,
  expires_at: integer,
  revoked_at: nullable(integer),
  client_info: text,
});
export type MemberTokenRow = Static<typeof MemberTokenRow>;

/**
 * Rows are told apart by `account`, as there is no `id` and no member id. `locked_until` cannot be
 * null, so an account that is not locked still has a number there, to be compared with the time.
 */
export const LoginThrottleRow = Type.Object({
  account: text,
  failures: integer,
  first_failure_at: integer,
  locked_until: integer,
});
export type LoginThrottleRow = Static<typeof LoginThrottleRow>;

/**
 * `kind` is any string to the compiler, so a misspelt kind in a comparison does not break the
 * build. `amount` and `balance_after` carry no unit in their names, unlike the `_cents` columns
 * elsewhere.
 */
export const LedgerRow = Type.Object({
  id: integer,
  member_id: integer,
  kind: text,
  amount: integer,
  balance_after: integer,
  reason: text,
  note: text,
  ref: text,
  created_at: integer,
});
export type LedgerRow = Static<typeof LedgerRow>;

export const BankRow = Type.Object({
  id: integer,
  name: text,
  icon: text,
  showtype: integer,
  sort: integer,
  for_cash: integer,
  for_pay: integer,
});
export type BankRow = Static<typeof BankRow>;

/**
 * There is no `id` here: a row is found by its member and bank. `WithdrawalRow` has `username`,
 * `account` and `countname` columns of its own, so a withdrawal can be read without this table.
 */
export const MemberBankRow = Type.Object({
  member_id: integer,
  bank_id: integer,
  username: text,
  account: text,
  countname: text,
  tel: text,
  created_at: integer,
});
export type MemberBankRow = Static<typeof MemberBankRow>;

export const PayWayRow = Type.Object({
  id: integer,
  payname: text,
  title: text,
  icon: text,
  selectbank: integer,
  banklist: text,
  showtype: integer,
  sort: integer,
  enabled: integer,
});
export type PayWayRow = Static<typeof PayWayRow>;

/**
 * `out_trade_no` may be null while `trade_no` may not, so a missing value has a different form in
 * each. In SQL an `out_trade_no` that is null equals nothing, not even another null, and such rows
 * drop out of a lookup by that column.
 */
export const PaymentRow = Type.Object({
  id: integer,
  member_id: integer,
  payway_id: nullable(integer),
  bank_id: nullable(integer),
  amount_cents: integer,
  state: text,
  order_ids: text,
  trade_no: text,
  created_at: integer,
  paid_at: nullable(integer),
  out_trade_no: nullable(text),
  channel: text,
  notified_at: nullable(integer),
  closed_at: nullable(integer),
});
export type PaymentRow = Static<typeof PaymentRow>;

/**
 * `category_id` is text here but an integer in `ProductRow` and `OrderRow`, so the values cannot
 * be compared with `===` across these rows.
 */
export const MessageRow = Type.Object({
  id: integer,
  member_id: integer,
  title: text,
  content: text,
  from_username: text,
  category_id: text,
  is_press: integer,
  is_read: integer,
  created_at: integer,
});
export type MessageRow = Static<typeof MessageRow>;

/**
 * `sent_at` is the one column that may be null. `payload` is a plain string to the compiler,
 * whatever structure its content has.
 */
export const PushOutboxRow = Type.Object({
  id: integer,
  title: text,
  content: text,
  payload: text,
  created_at: integer,
  sent_at: nullable(integer),
});
export type PushOutboxRow = Static<typeof PushOutboxRow>;

export const CategoryRow = Type.Object({
  id: integer,
  title: text,
  icon: text,
  color: text,
  background: text,
  explain: text,
  sort: integer,
});
export type CategoryRow = Static<typeof CategoryRow>;

/**
 * The product's terms, steps and specs are in tables of their own, each tied to it by
 * `product_id`. The search index over products has no row type, since its tables belong to the
 * full-text engine.
 */
export const ProductRow = Type.Object({
  id: integer,
  code: text,
  category_id: integer,
  title: text,
  activitydescription: text,
  content: text,
  reminder: text,
  icon: text,
  icons: text,
  iconex: text,
  url: text,
  price_cents: integer,
  pricenet_cents: integer,
  pricenil_cents: integer,
  ordertype_free: integer,
  ordertype_void: integer,
  ordertype_buy: integer,
  bainatotalnum: integer,
  niltotalnum: integer,
  buytotalnum: integer,
  maxnumbaina: integer,
  maxnumnil: integer,
  maxnumbuy: integer,
  minnumvoid: integer,
  minnumbuy: integer,
  defaultbuytype: integer,
  is_command: integer,
  on_sale: integer,
  sort: integer,
  created_at: integer,
  views: integer,
});
export type ProductRow = Static<typeof ProductRow>;

/**
 * `product_id`, `buytype` and `position` together place a term, as the row has no `id`. Terms
 * carry `days` and `unit_cents` where steps carry `threshold`; the other columns are the same in
 * both.
 */
export const ProductTermRow = Type.Object({
  product_id: integer,
  buytype: integer,
  position: integer,
  days: integer,
  unit_cents: integer,
  percent_bp: integer,
  points: integer,
});
export type ProductTermRow = Static<typeof ProductTermRow>;

export const ProductStepRow = Type.Object({
  product_id: integer,
  buytype: integer,
  position: integer,
  threshold: integer,
  percent_bp: integer,
  points: integer,
});
export type ProductStepRow = Static<typeof ProductStepRow>;

export const ProductSpecRow = Type.Object({
  product_id: integer,
  position: integer,
  label: text,
  value: text,
  picture: text,
  code: text,
});
export type ProductSpecRow = Static<typeof ProductSpecRow>;

/**
 * Unlike terms and steps, a spec has no `buytype`, so it is placed by `product_id` and `position`
 * alone.
 */
export const ProductEvaluationRow = Type.Object({
  id: integer,
  product_id: integer,
  member_id: nullable(integer),
  username: text,
  grade: integer,
  overall: integer,
  quality: integer,
  profit: integer,
  deliver: integer,
  scoreinfo: text,
  buytype: integer,
  client_type: integer,
  created_at: integer,
});
export type ProductEvaluationRow = Static<typeof ProductEvaluationRow>;

/**
 * No column here may be null, so a banner without a link still has a string in `url`.
 */
export const BannerRow = Type.Object({
  id: integer,
  title: text,
  backicon: text,
  url: text,
  sort: integer,
});
export type BannerRow = Static<typeof BannerRow>;

/**
 * The column is `ispress` here and `is_press` in `MessageRow`. The names follow the tables, so
 * making them alike takes a migration and not just an edit here.
 */
export const ArticleRow = Type.Object({
  id: integer,
  category: text,
  title: text,
  content: text,
  icons: text,
  ispress: integer,
  is_notice: integer,
  created_at: integer,
});
export type ArticleRow = Static<typeof ArticleRow>;

export const FaqGroupRow = Type.Object({
  id: integer,
  title: text,
  sort: integer,
});
export type FaqGroupRow = Static<typeof FaqGroupRow>;

export const FaqEntryRow = Type.Object({
  id: integer,
  group_id: integer,
  title: text,
  explain: text,
  sort: integer,
  updated_at: integer,
});
export type FaqEntryRow = Static<typeof FaqEntryRow>;

export const SearchKeyRow = Type.Object({
  id: integer,
  keyword: text,
  sort: integer,
});
export type SearchKeyRow = Static<typeof SearchKeyRow>;

/**
 * `is_default` is a number, so comparing it with `true` never matches. Nothing in the row type
 * stops two addresses of one member from both being marked.
 */
export const AddressRow = Type.Object({
  id: integer,
  member_id: integer,
  name: text,
  tel: text,
  address: text,
  is_default: integer,
  created_at: integer,
  updated_at: integer,
});
export type AddressRow = Static<typeof AddressRow>;

export const FavouriteRow = Type.Object({
  member_id: integer,
  product_id: integer,
  created_at: integer,
});
export type FavouriteRow = Static<typeof FavouriteRow>;

/**
 * `spec_index` is the one index that may be null. Index 0 is a number like the others, so the
 * check has to be against null: a plain truth test would take 0 for no spec.
 */
export const CartLineRow = Type.Object({
  id: integer,
  member_id: integer,
  product_id: integer,
  buytype: integer,
  spec_index: nullable(integer),
  spec_label: text,
  term_index: integer,
  step_index: integer,
  nums: integer,
  priceorder_cents: integer,
  coin_cents: integer,
  backcoin_cents: integer,
  saving_cents: integer,
  orderday: integer,
  daypress_bp: integer,
  numpress_bp: integer,
  created_at: integer,
});
export type CartLineRow = Static<typeof CartLineRow>;

/**
 * The order has its own `title`, `icons` and price columns beside `product_id`, so these are read
 * without joining the product. `state` is an integer here but text in `PaymentRow`, and seven of
 * the times may be null.
 */
export const OrderRow = Type.Object({
  id: integer,
  orderid: text,
  member_id: integer,
  product_id: integer,
  category_id: integer,
  buytype: integer,
  title: text,
  icons: text,
  iconex: text,
  spec_label: text,
  nums: integer,
  price_cents: integer,
  pricenet_cents: integer,
  priceorder_cents: integer,
  coin_cents: integer,
  backcoin_cents: integer,
  saving_cents: integer,
  orderday: integer,
  daypress_bp: integer,
  numpress_bp: integer,
  state: integer,
  name: text,
  tel: text,
  address: text,
  memoinfo: text,
  express: text,
  expressno: text,
  isscore: integer,
  created_at: integer,
  paid_at: nullable(integer),
  shipped_at: nullable(integer),
  received_at: nullable(integer),
  ends_at: nullable(integer),
  matured_at: nullable(integer),
  cancelled_at: nullable(integer),
  hidden_at: nullable(integer),
});
export type OrderRow = Static<typeof OrderRow>;

/**
 * There is no `id`; `trade_no` is the text that names a trade. `out_trade_no` cannot be null here,
 * though it can in `PaymentRow`, so a payment without one matches no trade.
 */
export const SandboxTradeRow = Type.Object({
  trade_no: text,
  channel: text,
  app_id: text,
  out_trade_no: text,
  amount_cents: integer,
  subject: text,
  notify_url: text,
  return_url: text,
  prepay_id: text,
  state: text,
  created_at: integer,
  expires_at: integer,
  paid_at: nullable(integer),
  notified_at: nullable(integer),
  notify_attempts: integer,
});
export type SandboxTradeRow = Static<typeof SandboxTradeRow>;

export const ServiceTicketRow = Type.Object({
  id: integer,
  member_id: integer,
  ticket_hash: text,
  expires_at: integer,
  used_at: nullable(integer),
});
export type ServiceTicketRow = Static<typeof ServiceTicketRow>;

/**
 * `member_id` and `guest_source` may each be null, and the type does not tie them together: the
 * compiler allows both or neither, so a reader has to handle each case.
 */
export const ServiceConversationRow = Type.Object({
  id: integer,
  member_id: nullable(integer),
  guest_source: nullable(text),
  created_at: integer,
  last_at: integer,
});
export type ServiceConversationRow = Static<typeof ServiceConversationRow>;

export const ServiceMessageRow = Type.Object({
  id: integer,
  conversation_id: integer,
  sender: text,
  body: text,
  created_at: integer,
});
export type ServiceMessageRow = Static<typeof ServiceMessageRow>;

export const ServiceSessionRow = Type.Object({
  id: integer,
  kind: text,
  token_hash: text,
  conversation_id: nullable(integer),
  expires_at: integer,
});
export type ServiceSessionRow = Static<typeof ServiceSessionRow>;

/**
 * `package` is the one blob column, and a read of the whole row loads its bytes into memory. A
 * read that needs just the version or size can be typed as a `Pick` without it.
 */
export const AppReleaseRow = Type.Object({
  id: integer,
  version: text,
  code: text,
  package: blob,
  size: integer,
  sha256: text,
  published_at: integer,
});
export type AppReleaseRow = Static<typeof AppReleaseRow>;

/**
 * The limits cannot be null, so having no limit can only be expressed as a number.
 */
export const CashRuleRow = Type.Object({
  id: integer,
  min_cents: integer,
  max_cents: integer,
  opens_at: integer,
  closes_at: integer,
  max_errors: integer,
  lock_minutes: integer,
  finance_wechat: text,
});
export type CashRuleRow = Static<typeof CashRuleRow>;

/**
 * `decided_at` may be null but `reason` may not, so a withdrawal without a reason still holds a
 * string. Testing `reason` against null tells nothing.
 */
export const WithdrawalRow = Type.Object({
  id: integer,
  member_id: integer,
  amount_cents: integer,
  state: text,
  bank_id: integer,
  username: text,
  account: text,
  countname: text,
  reason: text,
  created_at: integer,
  decided_at: nullable(integer),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;

export const FundPasswordFailureRow = Type.Object({
  member_id: integer,
  failures: integer,
  locked_until: integer,
});
export type FundPasswordFailureRow = Static<typeof FundPasswordFailureRow>;

export const ExchangeRuleRow = Type.Object({
  id: integer,
  coin_to_score_open: integer,
  score_to_coin_open: integer,
  points_per_yuan: integer,
  max_points: integer,
  max_yuan: integer,
  fee_cents: integer,
  fee_rate_bp: integer,
});
export type ExchangeRuleRow = Static<typeof ExchangeRuleRow>;

/**
 * Nothing here may be null, so a field the member left out still has a value of its column's type.
 * `birthday` is text and not a time like `updated_at`, and cannot be compared with one.
 */
export const MemberProfileRow = Type.Object({
  member_id: integer,
  qq: text,
  wx: text,
  email: text,
  sex: integer,
  birthday: text,
  likebuytype: text,
  likecategory: text,
  likecategoryother: text,
  updated_at: integer,
});
export type MemberProfileRow = Static<typeof MemberProfileRow>;

export const ProfileBonusRow = Type.Object({
  member_id: integer,
  kind: text,
  points: integer,
  granted_at: integer,
});
export type ProfileBonusRow = Static<typeof ProfileBonusRow>;

export const StaffAccountRow = Type.Object({
  id: integer,
  account: text,
  name: text,
  role: text,
  password_hash: text,
  created_at: integer,
  disabled_at: nullable(integer),
});
export type StaffAccountRow = Static<typeof StaffAccountRow>;

/**
 * Two hashes are kept for each session, `token_hash` and `csrf_hash`. There is no `revoked_at` as
 * in `MemberTokenRow`, so the row cannot show a session as ended before `expires_at`.
 */
export const StaffSessionRow = Type.Object({
  id: integer,
  staff_id: integer,
  token_hash: text,
  csrf_hash: text,
  created_at: integer,
  seen_at: integer,
  expires_at: integer,
});
export type StaffSessionRow = Static<typeof StaffSessionRow>;

/**
 * `staff_id` may be null, so an inner join with the staff accounts would leave such entries out.
 * `before_json` and `after_json` are strings or null, each to be checked before it is parsed.
 */
export const AuditLogRow = Type.Object({
  id: integer,
  staff_id: nullable(integer),
  at: integer,
  action: text,
  subject: text,
  before_json: nullable(text),
  after_json: nullable(text),
});
export type AuditLogRow = Static<typeof AuditLogRow>;

/** Every table's row type, by the table's name. */
export const tableRows = {
  schema_migrations: SchemaMigrationRow,
  shop_settings: ShopSettingRow,
  member_grades: MemberGradeRow,
  agent_grades: AgentGradeRow,
  members: MemberRow,
  member_tokens: MemberTokenRow,
  login_throttle: LoginThrottleRow,
  ledger: LedgerRow,
  banks: BankRow,
  member_banks: MemberBankRow,
  pay_ways: PayWayRow,
  payments: PaymentRow,
  messages: MessageRow,
  push_outbox: PushOutboxRow,
  categories: CategoryRow,
  products: ProductRow,
  product_terms: ProductTermRow,
  product_steps: ProductStepRow,
  product_specs: ProductSpecRow,
  product_evaluations: ProductEvaluationRow,
  banners: BannerRow,
  articles: ArticleRow,
  faq_groups: FaqGroupRow,
  faq_entries: FaqEntryRow,
  search_keys: SearchKeyRow,
  addresses: AddressRow,
  favourites: FavouriteRow,
  cart_lines: CartLineRow,
  orders: OrderRow,
  sandbox_trades: SandboxTradeRow,
  service_tickets: ServiceTicketRow,
  service_conversations: ServiceConversationRow,
  service_messages: ServiceMessageRow,
  service_sessions: ServiceSessionRow,
  app_releases: AppReleaseRow,
  cash_rules: CashRuleRow,
  withdrawals: WithdrawalRow,
  fund_password_failures: FundPasswordFailureRow,
  exchange_rules: ExchangeRuleRow,
  member_profiles: MemberProfileRow,
  profile_bonuses: ProfileBonusRow,
  staff_accounts: StaffAccountRow,
  staff_sessions: StaffSessionRow,
  audit_log: AuditLogRow,
};
