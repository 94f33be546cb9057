// The transfer-tax estimate: price of the property and the buyer's charges at the transfer.
import { readNumber } from './loan'

interface TaxModel {
  /** unit price in 元 per square metre, as typed */
  price: string
  /** floor area in square metres, as typed */
  area: string
  /** the buyer's only home: the lower deed-tax rate applies */
  checkedUnique: boolean
  calFlag: boolean
  /** 万元 */
  amount: number
  /** deed tax, 元 */
  qs: number
  /** contract fee, 元 */
  gbf: number
  /** registration fee, 元 */
  djf: number
}

export function createTaxModel(): TaxModel {
  return { price: '10000', area: '100', checkedUnique: true, calFlag: false, amount: 0, qs: 0, gbf: 0, djf: 0 }
}

/** Hundredths rounding: ×100 in double arithmetic, halves towards positive infinity, ÷100. */
export function roundHundredths(x: number): number {
  return Math.round(x * 100) / 100
}

const CONTRACT_FEE = 5
const REGISTRATION_FEE = 80

export function clear(model: TaxModel): void {
  model.gbf = 0
  model.djf = 0
  model.qs = 0
  model.amount = 0
}

/** "开始计算": text that is not a number fails the price and area test like a too small value. */
export function calculateValue(model: TaxModel): void {
  clear(model)
  model.calFlag = true
  const p = readNumber(model.price)
  const a = readNumber(model.area)
  if (!(p > 100 && a > 1)) return
  const S = p * a
  const deedTax = S * (model.checkedUnique ? 0.015 : 0.03)
  model.gbf = CONTRACT_FEE
  model.djf = REGISTRATION_FEE
  model.amount = roundHundredths(S / 10000)
  model.qs = roundHundredths(deedTax)
}
