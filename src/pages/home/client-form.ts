// The client form shared by the add, edit and info pages: option tables, rules, the write form
// and the filling of the edit page from a stored record.
import { findRegion } from '@/kit/region'
import {
  CLIENT_MALE_TEXTS,
  MESSAGES,
  clientMobileRules,
  clientNameRules,
  regionRules,
  sexCode as formSexCode,
  sexRules,
  type Rule,
  type Trigger as FieldTrigger,
} from '@/kit/form-rules'
import type { ClientRecord } from '@/core/answers'
export type { ClientRecord } from '@/core/answers'

export const CHOICES = [
  { key: 'status', label: '状态', table: 'paramsStatus', options: ['无效', '有效', '成交', '暂停'] },
  { key: 'level', label: '意向等级', table: 'paramsLevel', options: ['不限', '很低', '低', '一般', '高', '非常高'] },
  { key: 'target', label: '置业目的', table: 'paramsTarget', options: ['不限', '投资', '自住'] },
  {
    key: 'class',
    label: '物业需求',
    table: 'paramsClass',
    options: ['不限', '住宅', '别墅', '公寓', '商铺', '写字楼', '商住', '商业', '旅游房产', '车位'],
  },
  {
    key: 'local',
    label: '区域需求',
    table: 'paramsLocal',
    options: ['不限', '闹市中心区', '次繁华生活区', 'CBD区域', '城乡结合部', '郊区', '交通好'],
  },
  { key: 'hx', label: '户型需求', table: 'paramsHx', options: ['不限', '单间', '一室', '二室', '三室', '四室', '五室', '其他'] },
  {
    key: 'mj',
    label: '面积范围',
    table: 'paramsMj',
    options: ['不限', '60平方米以下', '60-80平方米', '80-100平方米', '100-120平方米', '120-150平方米', '150-200平方米', '200平方米以上'],
  },
  {
    key: 'price',
    label: '价格范围',
    table: 'paramsPrice',
    // the blank after "2-3万/平" is what the server stores and answers; keep it
    options: ['不限', '1万以下/平', '1-1.5万/平', '1.5-2万/平', '2-3万/平 ', '3-4万/平', '4万以上/平'],
  },
  { key: 'count', label: '房产数量', table: 'paramsCount', options: ['不限', '首套', '1套', '2套', '3套', '4套以上'] },
  { key: 'pay', label: '支付方式', table: 'paramsPay', options: ['不限', '全款', '商业', '组合', '其他'] },
  { key: 'type', label: '房产类型', table: 'paramsType', options: ['不限', '新房', '二手房'] },
] as const

export type ChoiceKey = (typeof CHOICES)[number]['key']

interface Choice {
  text: string
  index: number
}

export interface ClientFormState {
  name: string
  mobile: string
  /** the radio text, or on the edit page the stored sex text until another is picked */
  sex: string
  region: string
  codes: [string, string, string]
  birthday: string
  remark: string
  money: string
  dd: string
  choices: Record<ChoiceKey, Choice>
}

function defaultChoices(): Record<ChoiceKey, Choice> {
  const out = {} as Record<ChoiceKey, Choice>
  for (const c of CHOICES) {
    const index = c.key === 'status' ? 1 : 0
    out[c.key] = { text: c.options[index], index }
  }
  return out
}

export function emptyForm(): ClientFormState {
  return {
    name: '',
    mobile: '',
    sex: '',
    region: '',
    codes: ['', '', ''],
    birthday: '',
    remark: '',
    money: '',
    dd: '',
    choices: defaultChoices(),
  }
}

// --- rules -------------------------------------------------------------------------------

export const MSG = {
  nameRequired: MESSAGES.nameRequired,
  nameLength: MESSAGES.nameLength,
  nameChinese: MESSAGES.nameChinese,
  mobileRequired: MESSAGES.mobileRequired,
  mobileInvalid: MESSAGES.mobileInvalid,
  sexRequired: MESSAGES.sexRequired,
  regionRequired: MESSAGES.regionRequired,
} as const

export type RuleField = 'name' | 'mobile' | 'sex' | 'region'
export type Trigger = 'change' | 'blur' | 'submit'

const RULES: Record<RuleField, readonly Rule[]> = {
  name: clientNameRules,
  mobile: clientMobileRules,
  sex: sexRules,
  region: regionRules,
}

const EVENT: Record<Exclude<Trigger, 'submit'>, FieldTrigger> = { change: 'onChange', blur: 'onBlur' }

/** The message of the first rule that fails for this trigger, or empty. */
export function checkField(field: RuleField, value: string, trigger: Trigger): string {
  for (const rule of RULES[field]) {
    if (trigger !== 'submit' && !rule.trigger.includes(EVENT[trigger])) continue
    if (!rule.test(value)) return rule.message
  }
  return ''
}

/** The first failed rule of each field; an empty record means the form may be sent. */
export function validate(f: ClientFormState): Partial<Record<RuleField, string>> {
  const errors: Partial<Record<RuleField, string>> = {}
  const values: Record<RuleField, string> = { name: f.name, mobile: f.mobile, sex: f.sex, region: f.region }
  for (const field of Object.keys(RULES) as RuleField[]) {
    const msg = checkField(field, values[field], 'submit')
    if (msg) errors[field] = msg
  }
  return errors
}

// --- write form --------------------------------------------------------------------------

/** 1 for male texts, 2 otherwise; "先生" is male too, as the client detail reads it. */
export function sexCode(sex: string): 1 | 2 {
  return formSexCode(sex, CLIENT_MALE_TEXTS)
}

/**
 * The codes to send: the picked ones, or for a region the broker did not pick again, the codes of
 * its stored text where the region data knows it; otherwise none, and the server keeps its own.
 */
export function regionCodes(f: Pick<ClientFormState, 'region' | 'codes'>): [string, string, string] {
  if (f.codes.some((c) => c)) return f.codes
  const parts = f.region.split('-')
  if (parts.length === 3) {
    const found = findRegion(parts[0], parts[1], parts[2])
    if (found) return found.codes
  }
  return ['', '', '']
}

export function writeForm(f: ClientFormState, cid?: string | number): Record<string, string | number> {
  const [province, city, area] = regionCodes(f)
  const out: Record<string, string | number> = {}
  if (cid !== undefined) out.cid = cid
  Object.assign(out, {
    name: f.name,
    mobile: f.mobile,
    xb: sexCode(f.sex),
    province,
    city,
    area,
    address: f.region,
    birthday: f.birthday,
    remark: f.remark,
    dd: f.dd,
    money: f.money,
  })
  for (const c of CHOICES) out[c.key] = f.choices[c.key].index
  return out
}

// --- edit page filling -------------------------------------------------------------------

const RECORD_FIELD: Record<ChoiceKey, keyof ClientRecord> = {
  status: 'status',
  level: 'level',
  target: 'target',
  class: 'class',
  local: 'local',
  hx: 'hx',
  mj: 'mj',
  price: 'price',
  count: 'count',
  pay: 'pay',
  type: 'housetype',
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The exact text's position in the table; a text found nowhere gives 0. */
export function optionIndex(key: ChoiceKey, text: string): number {
  const options = CHOICES.find((c) => c.key === key)!.options as readonly string[]
  const i = options.indexOf(text)
  return i < 0 ? 0 : i
}

export function formFromRecord(r: ClientRecord | null | undefined): ClientFormState {
  const rec = r ?? {}
  const choices = {} as Record<ChoiceKey, Choice>
  for (const c of CHOICES) {
    const text = str(rec[RECORD_FIELD[c.key]])
    choices[c.key] = { text, index: optionIndex(c.key, text) }
  }
  return {
    name: str(rec.name),
    mobile: str(rec.mobile),
    sex: str(rec.xb),
    region: str(rec.address),
    codes: ['', '', ''],
    birthday: str(rec.birthday),
    remark: str(rec.remark),
    money: str(rec.money),
    dd: str(rec.dd),
    choices,
  }
}
