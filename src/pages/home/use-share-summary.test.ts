import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, ok, type PageRig } from '../../../tests/page-test-kit'
import type { FakePlatform } from '@/platform/fake'
import { platform } from '@/platform'
import MyTeam from './my-team.vue'
import MyCommission from './my-commission.vue'

vi.mock('@/platform', async () => {
  const { createFakePlatform } = await import('@/platform/fake')
  return { platform: createFakePlatform() }
})

const fake = platform as unknown as FakePlatform
let r: PageRig

beforeEach(() => {
  r = rig(fake)
  r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
})
afterEach(() => {
  document.body.innerHTML = ''
})

const field = (w: { get(s: string): { text(): string } }, key: string) => w.get(`[data-field="${key}"]`).text()

describe.each([
  ['my team', MyTeam, 'pages/home/my-team', 'api/share/ib-share-list', 'tm', { ss1: 0, ss2: 3, cy: '0.00005' }, ['ss1', 'ss2', 'cy', 'sd']],
  [
    'my commission',
    MyCommission,
    'pages/home/my-commission',
    'api/share/ib-order-commission-list',
    'cm',
    { dj: -1, kt: '20.00', yj: '0.00' },
    ['dj', 'kt', 'yj', 'sh'],
  ],
] as const)('%s', (_name, page, route, api, prefix, summary, keys) => {
  it('floors the summary and lists the rows in the order answered', async () => {
    r.fake.answer(api, () => ok({ code: 0, msg: '成功', info: summary, list: [{ n: 'A1' }, { n: 'A2' }] }))
    const { wrapper } = await mountPage(page, route)
    expect(r.sent(api)).toHaveLength(1)
    // below the floor, at or above it as sent, missing as nothing
    expect(keys.map((k) => field(wrapper, k))).toEqual(['--', keys[1] === 'ss2' ? '3' : '20.00', '--', ''])
    const rows = wrapper.findAll(`.${prefix}-table tbody tr`)
    expect(rows.map((tr) => tr.find('td').text())).toEqual(['A1', 'A2', '没有更多记录'])
  })

  it('keeps the summary empty and only the closing row after a refusal', async () => {
    r.fake.answer(api, () => ok({ code: 1, msg: '未登录', info: summary, list: [{ n: 'A1' }] }))
    const { wrapper } = await mountPage(page, route)
    expect(keys.map((k) => field(wrapper, k))).toEqual(['', '', '', ''])
    expect(wrapper.findAll(`.${prefix}-table tbody tr`).map((tr) => tr.text())).toEqual(['没有更多记录'])
  })
})
