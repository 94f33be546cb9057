import { describe, expect, it } from 'vitest'
import { ok, type RouteTable } from '../../../stand-in-server/context'
import {
  flatAnswer,
  isClientDetailAnswer,
  isClientListAnswer,
  isEnvelope,
  isGoodsDetailAnswer,
  isHouseListAnswer,
  isIndexAnswer,
  isPlainAnswer,
  isReportDetailAnswer,
  isUserConfigAnswer,
  isCommissionAnswer,
  isLoginAnswer,
  routeGuardTable,
  routeGuards,
  ROWS,
  type AnswerGuard,
  type ClientListAnswer,
  type Envelope,
  type HouseListAnswer,
} from './index'

/** What the request boundary does with a body: null when it fails, else the body the page gets. */
function read<T extends Envelope>(guard: AnswerGuard<T>, body: unknown): unknown {
  const copy: unknown = structuredClone(body)
  return isEnvelope(copy) && guard(copy) ? copy : null
}

const row = (id: number) => ({ id, name: '客户' + id })

describe('answer guards', () => {
  it.each<[string, AnswerGuard<Envelope>, unknown, unknown]>([
    [
      'keeps a good flat list',
      isClientListAnswer,
      { code: 0, msg: '', list: [row(1), row(2)] },
      { code: 0, msg: '', list: [row(1), row(2)] },
    ],
    [
      'keeps a good nested list',
      isHouseListAnswer,
      { code: 0, msg: '', data: { list: [row(1)], page: 1 } },
      { code: 0, msg: '', data: { list: [row(1)], page: 1 } },
    ],
    [
      'drops null, number, text and list rows and keeps the rest',
      isClientListAnswer,
      { code: 0, msg: '', list: [null, row(1), 7, 'x', [row(9)], row(2)] },
      { code: 0, msg: '', list: [row(1), row(2)] },
    ],
    [
      'drops bad rows in every list of the answer',
      isClientDetailAnswer,
      { code: 0, msg: '', info: [null, row(1)], report: ['r', { id: 5 }] },
      { code: 0, msg: '', info: [row(1)], report: [{ id: 5 }] },
    ],
    [
      'drops bad rows under data',
      isIndexAnswer,
      { code: 0, msg: '', data: { home_pages: [0, { key: 'search' }] } },
      { code: 0, msg: '', data: { home_pages: [{ key: 'search' }] } },
    ],
    [
      'drops bad rows in the lists inside a record of the answer',
      isReportDetailAnswer,
      { code: 0, msg: '', info: { d1: [null, row(1)], d2: 7, d3: [] }, photo: [], active: [] },
      { code: 0, msg: '', info: { d1: [row(1)], d2: [], d3: [] }, photo: [], active: [] },
    ],
    [
      'drops bad rows in the lists inside the rows of a list',
      isReportDetailAnswer,
      { code: 0, msg: '', photo: ['row', { id: 1, N16: [null, 7, { pic_url: 'a' }] }, { id: 2, N16: null }] },
      {
        code: 0,
        msg: '',
        photo: [
          { id: 1, N16: [{ pic_url: 'a' }] },
          { id: 2, N16: [] },
        ],
      },
    ],
    [
      'drops bad entries in every list of the home blocks',
      isIndexAnswer,
      {
        code: 0,
        msg: '',
        data: {
          home_pages: [
            { key: 'sort_rd', rd01: [null, { name: 'a' }], rd02: ['x'], rd03: 3 },
            { key: 'cat', goods: [7, row(1)] },
          ],
        },
      },
      {
        code: 0,
        msg: '',
        data: {
          home_pages: [
            { key: 'sort_rd', rd01: [{ name: 'a' }], rd02: [], rd03: [] },
            { key: 'cat', goods: [row(1)] },
          ],
        },
      },
    ],
    [
      'drops bad entries in the galleries and the floor plans of a property',
      isGoodsDetailAnswer,
      {
        code: 0,
        msg: '',
        data: {
          goods: {
            id: 1,
            hvd: [null, { purl: 'p' }],
            hpv: { F4: [7, { pic_url: 'a' }] },
            hxp: [null, { hx: '三房', F18: ['x', { pic_url: 'b' }] }],
          },
        },
      },
      {
        code: 0,
        msg: '',
        data: { goods: { id: 1, hvd: [{ purl: 'p' }], hpv: { F4: [{ pic_url: 'a' }] }, hxp: [{ hx: '三房', F18: [{ pic_url: 'b' }] }] } },
      },
    ],
    [
      'drops bad link params of the footer record',
      isUserConfigAnswer,
      { code: 0, msg: '', data: { config: { copyright: { link: { url: '/x', params: [null, { key: 'a', value: '1' }] } } } } },
      { code: 0, msg: '', data: { config: { copyright: { link: { url: '/x', params: [{ key: 'a', value: '1' }] } } } } },
    ],
    [
      'passes a property answer whose data is no record to the page',
      isGoodsDetailAnswer,
      { code: 0, msg: '', data: 'x' },
      { code: 0, msg: '', data: 'x' },
    ],
    ['leaves a missing list to the page', isClientListAnswer, { code: 0, msg: '' }, { code: 0, msg: '' }],
    ['leaves a missing data to the page', isHouseListAnswer, { code: 0, msg: '' }, { code: 0, msg: '' }],
    [
      'passes a refusal whatever it carries',
      isClientListAnswer,
      { code: 1, msg: '客户不存在', list: 'none' },
      { code: 1, msg: '客户不存在', list: 'none' },
    ],
    ['passes a plain answer', isPlainAnswer, { code: 0, msg: '添加客户成功' }, { code: 0, msg: '添加客户成功' }],
    ['fails a code as text', isClientListAnswer, { code: '0', msg: '', list: [] }, null],
    ['fails a body without a code', isPlainAnswer, { msg: 'x' }, null],
    ['fails a list for a body', isPlainAnswer, [{ code: 0 }], null],
    ['fails null', isPlainAnswer, null, null],
    ['fails a text body', isPlainAnswer, '<html>', null],
    ['fails a flat list that is a record', isClientListAnswer, { code: 0, msg: '', list: { 0: row(1) } }, null],
    ['fails a flat list that is null', isClientListAnswer, { code: 0, msg: '', list: null }, null],
    ['fails a nested list that is a text', isHouseListAnswer, { code: 0, msg: '', data: { list: 'nope' } }, null],
    ['fails a data that is not a record where a list must be', isHouseListAnswer, { code: 0, msg: '', data: [row(1)] }, null],
    ['fails when one of two lists is not a list', isClientDetailAnswer, { code: 0, msg: '', info: [row(1)], report: 3 }, null],
  ])('%s', (_name, guard, body, result) => expect(read(guard, body)).toEqual(result))

  it('drops nothing from an answer it fails, so the error dialog shows it as it came', () => {
    const body = { code: 0, msg: '', info: [null, row(1)], report: 'x' }
    expect(isClientDetailAnswer(body)).toBe(false)
    expect(body.info).toEqual([null, row(1)])
  })
})

describe('answer types', () => {
  it('refuse a field the app does not read under that name', () => {
    // @ts-expect-error a guard names only the answer's lists
    flatAnswer<ClientListAnswer>({ lst: ROWS })
    // @ts-expect-error the client list answers `list`, not `lst`
    const misspelt: RouteTable = { 'api/house/client-list': { handle: () => ok('成功', { lst: [] }) } }
    const mistyped: RouteTable = {
      // @ts-expect-error a house row's name is text
      'api/default/house-list': { handle: () => ok<HouseListAnswer>('成功', { data: { list: [{ id: 1, name: 5 }] } }) },
    }
    const right: RouteTable = { 'api/house/client-list': { handle: () => ok('成功', { list: [row(1)] }) } }
    expect([misspelt, mistyped, right].map((t) => Object.keys(t))).toHaveLength(3)
  })

  it('take each route with the guard of its own answer only', () => {
    const table = routeGuardTable({
      ...routeGuards,
      // @ts-expect-error the team route's answer is not the commission one, though both hold `info` and `list`
      'api/share/ib-share-list': isCommissionAnswer,
      // @ts-expect-error a plain guard would let a login answer through unchecked
      'api/passport/login': isPlainAnswer,
      // @ts-expect-error a stricter guard of another answer is still another route's
      'api/passport/logout': isLoginAnswer,
    })
    const { 'api/qrcode/share': _left, ...partial } = routeGuards
    // @ts-expect-error every route the app calls has its guard
    routeGuardTable(partial)
    expect(Object.keys(table)).toEqual(Object.keys(routeGuards))
  })
})
