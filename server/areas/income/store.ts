import { timeText } from './dates'

/** Per-order income of technicians, their withdrawals and bank cards, and their monthly targets. */
export const schema = `
CREATE TABLE IF NOT EXISTS income (
  id                INTEGER PRIMARY KEY,
  tech_id           INTEGER NOT NULL,
  order_id          INTEGER NOT NULL UNIQUE,
  store_name        TEXT NOT NULL DEFAULT '',
  project_name      TEXT NOT NULL DEFAULT '',
  project_avatar    TEXT NOT NULL DEFAULT '',
  contact_nick_name TEXT NOT NULL DEFAULT '',
  contact_address   TEXT NOT NULL DEFAULT '',
  -- what the customer paid: the project fee and the travel fee
  project_fee       REAL NOT NULL DEFAULT 0,
  trans_fee         REAL NOT NULL DEFAULT 0,
  -- the technician's shares of them
  service_income    REAL NOT NULL DEFAULT 0,
  trans_income      REAL NOT NULL DEFAULT 0,
  frozen            INTEGER NOT NULL DEFAULT 0,
  settled           INTEGER NOT NULL DEFAULT 0,
  settle_time       INTEGER,
  -- the withdrawal that took this income; an income is withdrawn once only
  cash_id           INTEGER,
  add_time          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_tech ON income(tech_id, add_time);
CREATE TABLE IF NOT EXISTS cash (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL,
  style       TEXT NOT NULL CHECK (style IN ('bankCard', 'weChat')),
  amount      REAL NOT NULL,
  real_amount REAL NOT NULL,
  bank        TEXT NOT NULL DEFAULT '',
  card_id     TEXT NOT NULL DEFAULT '',
  real_name   TEXT NOT NULL DEFAULT '',
  open_id     TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL CHECK (state IN ('toAudit', 'paid', 'refused')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cash_tech ON cash(tech_id, created_at);
-- openIds the WeChat stand-in gave out, and to whose account: a WeChat payout goes only to one of these
CREATE TABLE IF NOT EXISTS wechat_open_id (
  open_id    TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_card (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL,
  real_name  TEXT NOT NULL,
  bank       TEXT NOT NULL,
  card_id    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (tech_id, card_id)
);
CREATE TABLE IF NOT EXISTS tech_target (
  tech_id     INTEGER NOT NULL,
  month       TEXT NOT NULL,
  order_count REAL NOT NULL,
  turnover    REAL NOT NULL,
  service_fee REAL NOT NULL,
  day         INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (tech_id, month)
);
CREATE TABLE IF NOT EXISTS tech_analysis (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL,
  month      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行', '平安银行', '浦发银行']

/** Merchant 1 keeps a 4.5 % handling fee of every withdrawal. */
export const FEE_MERCHANT = 1

/** At most 10 significant digits, as the app computes sums. */
export const sig10 = (value: number): number => (Number.isFinite(value) ? Number(value.toPrecision(10)) : 0)

export function netAmount(gross: number, mchId: number | null): number {
  return mchId === FEE_MERCHANT ? Number((gross * 0.955).toFixed(2)) : gross
}

export interface IncomeRow {
  id: number
  tech_id: number
  order_id: number
  store_name: string
  project_name: string
  project_avatar: string
  contact_nick_name: string
  contact_address: string
  project_fee: number
  trans_fee: number
  service_income: number
  trans_income: number
  frozen: number
  settled: number
  settle_time: number | null
  cash_id: number | null
  add_time: number
}

export interface CashRow {
  id: number
  tech_id: number
  style: string
  amount: number
  real_amount: number
  bank: string
  card_id: string
  real_name: string
  open_id: string
  state: 'toAudit' | 'paid' | 'refused'
  created_at: number
}

export interface CardRow {
  id: number
  tech_id: number
  real_name: string
  bank: string
  card_id: string
}

export interface TargetRow {
  month: string
  order_count: number
  turnover: number
  service_fee: number
  day: number
}

export const STATE_TEXT: Record<CashRow['state'], string> = { toAudit: '审核中', paid: '已到账', refused: '已驳回' }

export function incomeRecord(row: IncomeRow) {
  return {
    orderId: row.order_id,
    storeName: row.store_name,
    addTime: timeText(row.add_time),
    projectAvatar: row.project_avatar,
    projectName: row.project_name,
    TechSettle: row.settled === 1,
    techSettleTime: row.settle_time === null ? '' : timeText(row.settle_time),
    contactNickName: row.contact_nick_name,
    contactAddress: row.contact_address,
    techServiceIncome: row.service_income,
    techTransIncome: row.trans_income,
    disabled: row.frozen === 1,
  }
}
