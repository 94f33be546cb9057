// Loan arithmetic and the form handlers of the three loan tabs. Everything here works on a plain
// model record, so the page and the tests run exactly the same code.
import type { RateRecord } from '@/core/answers'
export type { RateRecord, RateAnswer } from '@/core/answers'

export interface OptionRow {
  value: number
  label: string
}

/** Down-payment ratios. */
export const DOWN_PAYMENT_ROWS: OptionRow[] = ['一成', '二成', '三成', '四成', '五成', '六成', '七成', '八成', '九成'].map((label, k) => ({
  value: (k + 1) / 10,
  label,
}))

/** Terms in months, one row per year from 1 to 30. */
export const TERM_ROWS: OptionRow[] = Array.from({ length: 30 }, (_, k) => ({
  value: 12 * (k + 1),
  label: `${k + 1}年(${12 * (k + 1)}期)`,
}))

/** Multipliers on the record's rate. */
export const MULTIPLIER_ROWS: OptionRow[] = [
  { value: 1, label: '基准利率' },
  { value: 0.7, label: '7折' },
  { value: 0.85, label: '85折' },
  { value: 0.88, label: '88折' },
  { value: 0.9, label: '9折' },
  { value: 0.95, label: '95折' },
  { value: 1.05, label: '1.05倍' },
  { value: 1.1, label: '1.1倍' },
  { value: 1.2, label: '1.2倍' },
  { value: 1.3, label: '1.3倍' },
]

export const listTab = ['商业贷', '公积金贷', '组合贷', '税费计算']
export const listResultSd = ['等额本息', '等额本金']
export const listResultGj = ['等额本息', '等额本金']
export const listResultZh = ['等额本息', '等额本金']

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * Reads typed text as a decimal number: blanks around it are ignored and empty text is 0.
 * Anything else that is not a plain decimal gives NaN, which the page shows as "--".
 */
export function readNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text
  const t = String(text ?? '').trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** A record field as a number; a field that is missing or not a decimal gives NaN. */
function rateField(record: RateRecord | null | undefined, field: keyof RateRecord): number {
  const v = record?.[field]
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return readNumber(v)
  return NaN
}

/**
 * Two-place rounding on the exact value of the double, halves away from zero. toFixed works on
 * the exact binary value and settles ties upwards, which for the absolute value is away from
 * zero; so 0.85 × 4.9 (just above 4.165) gives 4.17 and 0.7 × 3.25 (just below 2.275) 2.27.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x
  const r = Number(Math.abs(x).toFixed(2))
  return x < 0 && r !== 0 ? -r : r
}

/** Shortest text that reads back as the same number; values that are not numbers show as "--". */
export function formatNumber(v: number | string | null | undefined): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  return Number.isFinite(v) ? String(v) : '--'
}

/**
 * Equal-instalment monthly payment in 元 for a principal in 元, a term in months and a yearly
 * rate in percent. At a rate of 0 the formula is 0 ÷ 0; the payment is then the principal spread
 * evenly, which is the formula's limit.
 */
export function getPaymetnsPerMonth(principal: number, months: number, yearlyRate: number): number {
  const i = yearlyRate / 1200
  if (i === 0) return principal / months
  const f = Math.pow(1 + i, months)
  return (principal * i * f) / (f - 1)
}

type LoanKind = 'commercial' | 'fund'

/** The record field that holds the rate of a loan of this kind and term. */
export function rateFieldFor(kind: LoanKind, months: number): keyof RateRecord {
  if (kind === 'fund') return months <= 60 ? 'N15' : 'N16'
  if (months <= 12) return 'N11'
  if (months <= 36) return 'N12'
  if (months <= 60) return 'N13'
  return 'N14'
}

/**
 * The rate for a multiplier row, or undefined when there is no record or the record lacks a
 * usable rate for the term (the loan then keeps its rate).
 */
function deriveRate(record: RateRecord | null | undefined, kind: LoanKind, months: number, multiplierRow: number): number | undefined {
  if (!record) return undefined
  const base = rateField(record, rateFieldFor(kind, months))
  const multiplier = MULTIPLIER_ROWS[multiplierRow]?.value
  if (!Number.isFinite(base) || multiplier === undefined) return undefined
  return round2(base * multiplier)
}

interface SingleLoanResult {
  /** down payment, 万元 */
  sfje: number
  /** equal instalment: monthly payment 元, interest 万元 */
  yghk1: number
  zflx1: number
  /** equal principal: first month 元, interest 万元, monthly decrease 元 */
  yghk2: number
  zflx2: number
  hkdje2: number
}

/** One loan from a total price T (万元), down-payment ratio b, term n (months) and rate R (%). */
function computeSingleLoan(T: number, b: number, n: number, R: number): SingleLoanResult {
  const D = T * b
  const P = 10000 * (T - D)
  const M = round2(getPaymetnsPerMonth(P, n, R))
  const m = R / 100 / 12
  const q = P / n
  return {
    sfje: D,
    yghk1: M,
    zflx1: round2((M * n - P) / 10000),
    yghk2: round2(q + P * m),
    zflx2: round2((((q + P * m + q * (1 + m)) / 2) * n - P) / 10000),
    hkdje2: round2(q * m),
  }
}

interface CombinedLoanResult {
  zhdkze: number
  zhzflx1: number
  zhhkze1: number
  zhyghk1: number
  zhzflx2: number
  zhhkze2: number
  zhyghk2: number
  zhhkdje2: number
  zhsdyghk1: number
  zhsdzflx1: number
  zhgjyghk1: number
  zhgjzflx1: number
  zhsdyghk2: number
  zhsdzflx2: number
  zhsdhkdje2: number
  zhgjyghk2: number
  zhgjzflx2: number
  zhgjhkdje2: number
}

interface PartResult {
  M: number
  repaid1: number
  interest1: number
  first: number
  interest2: number
  repaid2: number
  decrease: number
}

function part(amount: number, n: number, R: number): PartResult {
  const P = 10000 * amount
  const M = round2(getPaymetnsPerMonth(P, n, R))
  const repaid1 = M * n
  const m = R / 100 / 12
  const q = P / n
  const interest2 = ((q + P * m + q * (1 + m)) / 2) * n - P
  return { M, repaid1, interest1: repaid1 - P, first: q + P * m, interest2, repaid2: P + interest2, decrease: q * m }
}

/**
 * The combined loan: both parts are added month by month as if they ran in step, also when
 * their terms differ.
 */
function computeCombinedLoan(Lc: number, Nc: number, Rc: number, Lp: number, Np: number, Rp: number): CombinedLoanResult {
  const c = part(Lc, Nc, Rc)
  const p = part(Lp, Np, Rp)
  return {
    zhdkze: round2(Lc + Lp),
    zhsdyghk1: c.M,
    zhsdzflx1: c.interest1,
    zhgjyghk1: p.M,
    zhgjzflx1: p.interest1,
    zhzflx1: round2((c.interest1 + p.interest1) / 10000),
    zhhkze1: round2((c.repaid1 + p.repaid1) / 10000),
    zhyghk1: round2(c.M + p.M),
    zhsdyghk2: c.first,
    zhsdzflx2: c.interest2,
    zhsdhkdje2: c.decrease,
    zhgjyghk2: p.first,
    zhgjzflx2: p.interest2,
    zhgjhkdje2: p.decrease,
    zhzflx2: round2((c.interest2 + p.interest2) / 10000),
    zhhkze2: round2((c.repaid2 + p.repaid2) / 10000),
    zhyghk2: round2(c.first + p.first),
    zhhkdje2: round2(c.decrease + p.decrease),
  }
}

/**
 * The page's record of the three loan tabs, flat as the page binds it. Inputs hold the text as
 * typed; amounts are in 万元 unless marked 元; a "…3" field is the row its picker opens at and a
 * "…2" field the text of its row. "公积金贷" repeats "商业贷" with gj in place of sd.
 */
export interface LoanModel extends Omit<CombinedLoanResult, 'zhdkze'> {
  // 商业贷: total price, down payment, loan amount
  sdfkzj: string
  sdsfbl: number
  sdsfbl3: number
  sdsfbl2: string
  /** empty until a down-payment pick or the first computation */
  sdsfje: number | null
  sddkje: number
  // 商业贷: term (months) and yearly rate (percent)
  sdajsj: number
  sdajsj3: number
  sdajsj2: string
  sdll: number
  sdll3: number
  sdll2: string
  // 商业贷 results: equal instalment (元, 万元), then equal principal (元, 万元, 元)
  sdyghk1: number
  sdzflx1: number
  sdyghk2: number
  sdzflx2: number
  sdhkdje2: number

  // 公积金贷: total price, down payment, loan amount
  gjfkzj: string
  gjsfbl: number
  gjsfbl3: number
  gjsfbl2: string
  gjsfje: number | null
  gjdkje: number
  // 公积金贷: term and rate
  gjajsj: number
  gjajsj3: number
  gjajsj2: string
  gjll: number
  gjll3: number
  gjll2: string
  // 公积金贷 results
  gjyghk1: number
  gjzflx1: number
  gjyghk2: number
  gjzflx2: number
  gjhkdje2: number

  // 组合贷, commercial part: amount, term, rate
  zhsddkje: string
  zhsdajsj: number
  zhsdajsj3: number
  zhsdajsj2: string
  zhsdll: number
  zhsdll3: number
  zhsdll2: string
  // 组合贷, provident-fund part: amount, term, rate
  zhgjdkje: string
  zhgjajsj: number
  zhgjajsj3: number
  zhgjajsj2: string
  zhgjll: number
  zhgjll3: number
  zhgjll2: string
  // 组合贷 results: the totals and each part's figures come from CombinedLoanResult
  /** empty until the combined loan is first computed */
  zhdkze: number | null
}

/** The two tabs with a total price and a down payment. */
export type PricedLoan = 'sd' | 'gj'
/** Every loan or loan part that has its own term and rate. */
type RatedLoan = 'sd' | 'gj' | 'zhsd' | 'zhgj'

const START_TERM_ROW = 19
const START_DOWN_PAYMENT_ROW = 2

export function createLoanModel(): LoanModel {
  const term = { months: TERM_ROWS[START_TERM_ROW].value, label: TERM_ROWS[START_TERM_ROW].label }
  return {
    sdfkzj: '100',
    sdsfbl: 0.3,
    sdsfbl3: START_DOWN_PAYMENT_ROW,
    sdsfbl2: '三成(30万)',
    sdsfje: null,
    sddkje: 70,
    sdajsj: term.months,
    sdajsj3: START_TERM_ROW,
    sdajsj2: term.label,
    sdll: 4.9,
    sdll3: 0,
    sdll2: '4.9%',
    sdyghk1: 0,
    sdzflx1: 0,
    sdyghk2: 0,
    sdzflx2: 0,
    sdhkdje2: 0,

    gjfkzj: '100',
    gjsfbl: 0.3,
    gjsfbl3: START_DOWN_PAYMENT_ROW,
    gjsfbl2: '三成(30万)',
    gjsfje: null,
    gjdkje: 70,
    gjajsj: term.months,
    gjajsj3: START_TERM_ROW,
    gjajsj2: term.label,
    gjll: 3.25,
    gjll3: 0,
    gjll2: '3.25%',
    gjyghk1: 0,
    gjzflx1: 0,
    gjyghk2: 0,
    gjzflx2: 0,
    gjhkdje2: 0,

    zhsddkje: '100',
    zhsdajsj: term.months,
    zhsdajsj3: START_TERM_ROW,
    zhsdajsj2: term.label,
    zhsdll: 4.9,
    zhsdll3: 0,
    zhsdll2: '4.9%',
    zhgjdkje: '100',
    zhgjajsj: term.months,
    zhgjajsj3: START_TERM_ROW,
    zhgjajsj2: term.label,
    zhgjll: 3.25,
    zhgjll3: 0,
    zhgjll2: '3.25%',
    zhdkze: null,
    zhzflx1: 0,
    zhhkze1: 0,
    zhyghk1: 0,
    zhzflx2: 0,
    zhhkze2: 0,
    zhyghk2: 0,
    zhhkdje2: 0,
    zhsdyghk1: 0,
    zhsdzflx1: 0,
    zhgjyghk1: 0,
    zhgjzflx1: 0,
    zhsdyghk2: 0,
    zhsdzflx2: 0,
    zhsdhkdje2: 0,
    zhgjyghk2: 0,
    zhgjzflx2: 0,
    zhgjhkdje2: 0,
  }
}

function loanAmountKey(loan: PricedLoan): 'sddkje' | 'gjdkje' {
  return loan === 'sd' ? 'sddkje' : 'gjdkje'
}

/** "三成(30万)": the products are shown as the doubles hold them, unrounded. */
function downPaymentText(row: number, ratio: number, total: number): string {
  return `${DOWN_PAYMENT_ROWS[row]?.label ?? ''}(${formatNumber(ratio * total)}万)`
}

/** A down-payment pick (`confirmSdsfbl`, `confirmGjsfbl`). */
export function confirmDownPayment(model: LoanModel, loan: PricedLoan, row: number): void {
  const option = DOWN_PAYMENT_ROWS[row]
  if (!option) return
  const T = readNumber(model[`${loan}fkzj`])
  const b = option.value
  model[`${loan}sfbl3`] = row
  model[`${loan}sfbl`] = b
  model[`${loan}sfbl2`] = downPaymentText(row, b, T)
  model[`${loan}sfje`] = T * b
  model[loanAmountKey(loan)] = T - b * T
}

/** The total price changed (`clickSdfkzj`, `clickGjfkzj`); the down payment is left alone. */
export function changeTotalPrice(model: LoanModel, loan: PricedLoan): void {
  const T = readNumber(model[`${loan}fkzj`])
  const b = model[`${loan}sfbl`]
  model[`${loan}sfbl2`] = downPaymentText(model[`${loan}sfbl3`], b, T)
  model[loanAmountKey(loan)] = T - b * T
}

function kindOf(loan: RatedLoan): LoanKind {
  return loan === 'sd' || loan === 'zhsd' ? 'commercial' : 'fund'
}

/** A multiplier pick (`confirmSdll` and its twins): derives the loan's rate from the record. */
export function confirmRate(model: LoanModel, loan: RatedLoan, row: number, record: RateRecord | null | undefined): void {
  const option = MULTIPLIER_ROWS[row]
  if (!option) return
  model[`${loan}ll3`] = row
  // The commercial tab keeps its old text until a rate is derived; the others show the label.
  if (loan !== 'sd') model[`${loan}ll2`] = option.label
  const rate = deriveRate(record, kindOf(loan), model[`${loan}ajsj`], row)
  if (rate === undefined) return
  model[`${loan}ll`] = rate
  model[`${loan}ll2`] = `${formatNumber(rate)}%`
}

/** A term pick (`confirmSdajsj` and its twins), which derives the rate again for the new term. */
export function confirmTerm(model: LoanModel, loan: RatedLoan, row: number, record: RateRecord | null | undefined): void {
  const option = TERM_ROWS[row]
  if (!option) return
  model[`${loan}ajsj3`] = row
  model[`${loan}ajsj2`] = option.label
  model[`${loan}ajsj`] = option.value
  confirmRate(model, loan, model[`${loan}ll3`], record)
}

/** "开始计算" of "商业贷" or "公积金贷" (`clickJssd`, `clickJsgj`). */
export function computePricedLoan(model: LoanModel, loan: PricedLoan): void {
  const r = computeSingleLoan(readNumber(model[`${loan}fkzj`]), model[`${loan}sfbl`], model[`${loan}ajsj`], model[`${loan}ll`])
  model[`${loan}sfje`] = r.sfje
  model[`${loan}yghk1`] = r.yghk1
  model[`${loan}zflx1`] = r.zflx1
  model[`${loan}yghk2`] = r.yghk2
  model[`${loan}zflx2`] = r.zflx2
  model[`${loan}hkdje2`] = r.hkdje2
}

/** "开始计算" of "组合贷" (`clickJszh`). */
export function computeCombined(model: LoanModel): void {
  Object.assign(
    model,
    computeCombinedLoan(readNumber(model.zhsddkje), model.zhsdajsj, model.zhsdll, readNumber(model.zhgjdkje), model.zhgjajsj, model.zhgjll),
  )
}

/** The inputs of a tab that do not read as numbers; the page says so when it computes. */
export function badInputs(...texts: string[]): boolean {
  return texts.some((t) => Number.isNaN(readNumber(t)))
}
