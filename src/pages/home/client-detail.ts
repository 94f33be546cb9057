// What the client detail shows of a stored client.
import { CLIENT_MALE_TEXTS } from '@/kit/form-rules'
import type { ClientRecord } from './client-form'

export function headerIcon(xb: string): string {
  return CLIENT_MALE_TEXTS.includes(xb) ? '/static/images/house/man.png' : '/static/images/house/womman.png'
}

interface DetailItem {
  label: string
  value: string
  highlight: boolean
}

const ITEMS: [string, keyof ClientRecord][] = [
  ['总价需求', 'money'],
  ['地段需求', 'dd'],
  ['意向等级', 'level'],
  ['置业目的', 'target'],
  ['物业需求', 'class'],
  ['区域需求', 'local'],
  ['户型需求', 'hx'],
  ['面积范围', 'mj'],
  ['价格范围', 'price'],
  ['房产数量', 'count'],
  ['支付方式', 'pay'],
  ['房产类型', 'housetype'],
  ['城市', 'address'],
  ['生日', 'birthday'],
]

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function detailItems(r: ClientRecord): DetailItem[] {
  const items = ITEMS.map(([label, key]) => ({ label, value: str(r[key]), highlight: true }))
  items.push({ label: '备注', value: str(r.remark) || '无', highlight: false })
  return items
}
