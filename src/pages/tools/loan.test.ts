import { describe, expect, it } from 'vitest'
import {
  DOWN_PAYMENT_ROWS,
  MULTIPLIER_ROWS,
  TERM_ROWS,
  changeTotalPrice,
  computeCombined,
  computePricedLoan,
  confirmDownPayment,
  confirmRate,
  confirmTerm,
  createLoanModel,
  formatNumber,
  getPaymetnsPerMonth,
  rateFieldFor,
  readNumber,
  round2,
  type RateRecord,
} from './loan'
import { calculateValue, createTaxModel, roundHundredths } from './tax'

const RECORD: RateRecord = { N11: 4.35, N12: 4.75, N13: 4.75, N14: 4.9, N15: 2.75, N16: '3.25' }
const row = (rows: { label: string }[], label: string) => rows.findIndex((r) => r.label === label)

describe('two-place rounding', () => {
  it.each([
    [0.85 * 4.9, 4.17], // just above 4.165
    [0.7 * 3.25, 2.27], // just below 2.275
    [4.75 * 0.85, 4.04],
    [1.125, 1.13], // an exact half goes away from zero
    [-1.125, -1.13],
    [4.9, 4.9],
    [-0.001, 0],
  ])('rounds %d to %d', (x, expected) => {
    expect(round2(x)).toBe(expected)
    expect(Object.is(round2(x), -0)).toBe(false)
  })

  it('shows numbers in their shortest form and non-numbers as "--"', () => {
    expect([5775, 4.9, 12216.4, 4.17, NaN, Infinity].map(formatNumber)).toEqual(['5775', '4.9', '12216.4', '4.17', '--', '--'])
  })
})

describe('hundredths rounding of the tax', () => {
  it('sends halves towards positive infinity', () => {
    expect(roundHundredths(0.125)).toBe(0.13)
    expect(roundHundredths(-0.125)).toBe(-0.12)
  })
})

describe('reading inputs', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [' 50 ', 50],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['abc', NaN],
    ['1e3', NaN],
    ['12abc', NaN],
  ])('reads %j as %d', (text, n) => {
    expect(readNumber(text)).toBe(n)
  })
})

describe('loan results as shown after "开始计算"', () => {
  function priced(loan: 'sd' | 'gj', setup?: (m: ReturnType<typeof createLoanModel>) => void) {
    const m = createLoanModel()
    setup?.(m)
    computePricedLoan(m, loan)
    return m
  }

  it('gives the start figures of "商业贷"', () => {
    const m = priced('sd')
    expect([m.sdsfje, m.sddkje, m.sdzflx1, m.sdyghk1, m.sdzflx2, m.sdyghk2, m.sdhkdje2]).toEqual([
      30, 70, 39.95, 4581.11, 34.44, 5775, 11.91,
    ])
  })

  it('gives the start figures of "公积金贷"', () => {
    const m = priced('gj')
    expect([m.gjsfje, m.gjdkje, m.gjzflx1, m.gjyghk1, m.gjzflx2, m.gjyghk2, m.gjhkdje2]).toEqual([
      30, 70, 25.29, 3970.37, 22.84, 4812.5, 7.9,
    ])
  })

  it('gives 50 万 / 二成 / 10 年 on "商业贷"', () => {
    const m = priced('sd', (m) => {
      m.sdfkzj = '50'
      changeTotalPrice(m, 'sd')
      confirmDownPayment(m, 'sd', row(DOWN_PAYMENT_ROWS, '二成'))
      confirmTerm(m, 'sd', row(TERM_ROWS, '10年(120期)'), null)
    })
    expect(m.sdsfbl2).toBe('二成(10万)')
    expect([m.sdsfje, m.sddkje, m.sdzflx1, m.sdyghk1, m.sdzflx2, m.sdyghk2, m.sdhkdje2]).toEqual([
      10, 40, 10.68, 4223.1, 9.88, 4966.67, 13.61,
    ])
  })

  it('gives the start figures of "组合贷" and adds the inputs as numbers', () => {
    const m = createLoanModel()
    computeCombined(m)
    expect([m.zhdkze, m.zhzflx1, m.zhhkze1, m.zhyghk1, m.zhzflx2, m.zhhkze2, m.zhyghk2, m.zhhkdje2]).toEqual([
      200, 93.19, 293.19, 12216.4, 81.84, 281.84, 15125, 28.3,
    ])
    m.zhsddkje = '50'
    m.zhgjdkje = '30'
    computeCombined(m)
    expect(m.zhdkze).toBe(80)
  })

  it('gives results of 0 for an empty price and "--" for text that is not a number', () => {
    const empty = priced('sd', (m) => (m.sdfkzj = ''))
    expect([empty.sdyghk1, empty.sdzflx1, empty.sdyghk2, empty.sdzflx2]).toEqual([0, 0, 0, 0])
    const bad = priced('sd', (m) => {
      m.sdfkzj = 'abc'
      changeTotalPrice(m, 'sd')
    })
    expect(bad.sdsfbl2).toBe('三成(--万)')
    expect([bad.sddkje, bad.sdyghk1].map(formatNumber)).toEqual(['--', '--'])
  })

  it('pays the principal evenly at a rate of 0', () => {
    expect(getPaymetnsPerMonth(120000, 12, 0)).toBe(10000)
  })

  it('shows the down-payment products unrounded', () => {
    const m = createLoanModel()
    m.sdfkzj = '3'
    confirmDownPayment(m, 'sd', 0)
    expect(m.sdsfbl2).toBe(`一成(${0.1 * 3}万)`)
    expect(m.sddkje).toBe(3 - 0.1 * 3)
  })
})

describe('rate derivation', () => {
  it.each([
    [12, 'commercial', 'N11'],
    [24, 'commercial', 'N12'],
    [36, 'commercial', 'N12'],
    [48, 'commercial', 'N13'],
    [60, 'commercial', 'N13'],
    [72, 'commercial', 'N14'],
    [360, 'commercial', 'N14'],
    [60, 'fund', 'N15'],
    [72, 'fund', 'N16'],
  ] as const)('takes %d months of a %s loan from %s', (months, kind, field) => {
    expect(rateFieldFor(kind, months)).toBe(field)
  })

  it('starts at 4.9% and 3.25% and follows the record only after a pick', () => {
    const m = createLoanModel()
    expect([m.sdll2, m.gjll2, m.zhsdll2, m.zhgjll2]).toEqual(['4.9%', '3.25%', '4.9%', '3.25%'])
    confirmRate(m, 'sd', row(MULTIPLIER_ROWS, '85折'), RECORD)
    expect([m.sdll, m.sdll2]).toEqual([4.17, '4.17%'])
    confirmRate(m, 'gj', row(MULTIPLIER_ROWS, '7折'), RECORD)
    expect([m.gjll, m.gjll2]).toEqual([2.27, '2.27%'])
  })

  it('derives again with the remembered multiplier on a term pick', () => {
    const m = createLoanModel()
    confirmRate(m, 'sd', row(MULTIPLIER_ROWS, '85折'), RECORD)
    confirmTerm(m, 'sd', row(TERM_ROWS, '5年(60期)'), RECORD)
    expect([m.sdll, m.sdll2, m.sdajsj]).toEqual([4.04, '4.04%', 60])
  })

  it('keeps the rate without a record, or without a usable field', () => {
    for (const record of [null, { N14: 'n/a' }, {}] as (RateRecord | null)[]) {
      const m = createLoanModel()
      confirmRate(m, 'sd', 1, record)
      confirmRate(m, 'gj', 1, record)
      expect([m.sdll, m.sdll2, m.sdll3]).toEqual([4.9, '4.9%', 1])
      expect([m.gjll, m.gjll2]).toEqual([3.25, '7折'])
      computePricedLoan(m, 'gj')
      expect(m.gjyghk1).toBe(3970.37)
    }
  })

  it('changes only the picked tab or part', () => {
    const m = createLoanModel()
    const before = createLoanModel()
    confirmTerm(m, 'zhsd', 4, RECORD)
    confirmRate(m, 'zhsd', 2, RECORD)
    const changed = Object.keys(m).filter((k) => m[k as keyof typeof m] !== before[k as keyof typeof before])
    expect(changed.sort()).toEqual(['zhsdajsj', 'zhsdajsj2', 'zhsdajsj3', 'zhsdll', 'zhsdll2', 'zhsdll3'])
  })
})

describe('transfer-tax estimate', () => {
  it.each([
    ['10000', '100', true, [100, 15000, 5, 80]],
    ['10000', '100', false, [100, 30000, 5, 80]],
    ['23456.78', '89.1', true, [209, 31349.99, 5, 80]],
    ['100', '100', true, [0, 0, 0, 0]],
    ['10000', '1', true, [0, 0, 0, 0]],
    ['', '100', true, [0, 0, 0, 0]],
    ['abc', '100', true, [0, 0, 0, 0]],
  ] as const)('gives price %s × area %s (only home: %s) as %j', (price, area, unique, expected) => {
    const m = { ...createTaxModel(), price, area, checkedUnique: unique }
    calculateValue(m)
    expect(m.calFlag).toBe(true)
    expect([m.amount, m.qs, m.gbf, m.djf]).toEqual(expected)
  })

  it('shows zeros, not the previous results, once the inputs became invalid', () => {
    const m = createTaxModel()
    calculateValue(m)
    m.area = '1'
    calculateValue(m)
    expect([m.amount, m.qs, m.gbf, m.djf]).toEqual([0, 0, 0, 0])
  })
})
