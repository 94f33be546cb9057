import { describe, it, expect } from 'vitest'
import {
  VISITOR_OPTIONS,
  NAME_RULES,
  MOBILE_RULES,
  REMARK_RULES,
  firstError,
  buildReportRequest,
  hasHouse,
  sexCode,
  timeText,
  type ReportForm,
} from './member-report'

const form = (over: Partial<ReportForm> = {}): ReportForm => ({
  house: { id: 57, name: '海景花园' },
  time: '',
  person: 1,
  name: '张三',
  radio: '',
  mobile: '13800138000',
  remark: '',
  ...over,
})

describe('visitor options', () => {
  it('offers 1 to 8 and 10, never 9', () => {
    expect([...VISITOR_OPTIONS]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10])
  })
})

describe('report request', () => {
  it('carries the property id and every field of the form', () => {
    expect(buildReportRequest(form({ time: '2026-12-30 09:05', person: 10, radio: '女士', remark: '看三房' }))).toEqual({
      houseID: 57,
      name: '张三',
      mobile: '13800138000',
      xb: 2,
      person: 10,
      time: '2026-12-30 09:05',
      remark: '看三房',
    })
  })

  it.each([
    ['男士', 1],
    ['男', 1],
    ['女士', 2],
    ['女', 2],
    ['', 2],
  ])('derives xb %s -> %s', (radio, xb) => {
    expect(sexCode(radio)).toBe(xb)
    expect(buildReportRequest(form({ radio })).xb).toBe(xb)
  })

  it('sends one visitor and an empty time when none was chosen', () => {
    const data = buildReportRequest(form({ person: null, time: '' }))
    expect(data.person).toBe(1)
    expect(data.time).toBe('')
  })

  it.each([
    [null, false],
    [{ name: '用户' }, false],
    [{ id: '', name: 'x' }, false],
    [{ id: 0, name: 'x' }, true],
    [{ id: 57, name: 'x' }, true],
  ])('a property %j counts as chosen: %s', (house, chosen) => {
    expect(hasHouse(house)).toBe(chosen)
  })

  it('builds the time text from the picker parts', () => {
    expect(timeText(['2026', '01', '05'], ['08', '07'])).toBe('2026-01-05 08:07')
  })
})

describe('rules', () => {
  it.each([
    ['', '请输入姓名'],
    ['张', ''],
    ['欧阳娜娜', ''],
    ['张三李四王五', '姓名长度在1到5个字符'],
    ['张a', '姓名必须为中文'],
    ['Tom', '姓名必须为中文'],
  ])('name %j -> %j', (v, msg) => expect(firstError(NAME_RULES, v)).toBe(msg))

  it.each([
    ['', '请输入手机号'],
    ['13800138000', ''],
    ['12800138000', '手机号码不正确'],
    ['1380013800', '手机号码不正确'],
    ['138001380001', '手机号码不正确'],
  ])('mobile %j -> %j', (v, msg) => expect(firstError(MOBILE_RULES, v)).toBe(msg))

  it('refuses a remark longer than 1000 characters', () => {
    expect(firstError(REMARK_RULES, '字'.repeat(1000))).toBe('')
    expect(firstError(REMARK_RULES, '字'.repeat(1001))).toBe('备注不能多于1000个字')
  })
})
