// Field rules of every form in the app. Each field's rules run in order and the first that fails
// names the message shown under the field. The forms differ in small ways that the server and
// the brokers already know (a report may name a one-character client, an account may not), so
// each form keeps its own chain here, built from the one set of patterns and tests below.
import type { FieldRule } from 'vant'

export type Trigger = 'onChange' | 'onBlur'

export interface Rule {
  test: (value: string) => boolean
  message: string
  /** the field events that test the rule besides a submit */
  trigger: Trigger[]
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]{6,12}$/
/** Common ideographs only; the empty text is left to the field's required rule. */
const CHINESE_PATTERN = /^[\u4e00-\u9fa5]+$/
const DIGITS_PATTERN = /^\d+$/

const BOTH: Trigger[] = ['onChange', 'onBlur']
const BLUR: Trigger[] = ['onBlur']
const CHANGE: Trigger[] = ['onChange']

export const isMobile = (v: string): boolean => MOBILE_PATTERN.test(v)
export const isChinese = (v: string): boolean => CHINESE_PATTERN.test(v)
/** Characters, not UTF-16 units, so that a rare ideograph counts once. */
export const charCount = (v: string): number => [...v].length
const lengthBetween =
  (min: number, max: number) =>
  (v: string): boolean => {
    const n = charCount(v)
    return n >= min && n <= max
  }

/** Something typed other than blanks: the account forms' required test. */
const notBlank = (v: string): boolean => v.trim() !== ''
/** Anything typed at all: the client forms' required test, where blanks meet the script rule. */
const typed = (v: string): boolean => v !== ''

function rule(test: Rule['test'], message: string, trigger: Trigger[] = BOTH): Rule {
  return { test, message, trigger }
}

export const MESSAGES = {
  nameRequired: '请输入姓名',
  nameLength: '姓名长度在2到5个字符',
  nameChinese: '姓名必须为中文',
  mobileRequired: '请输入手机号',
  mobileInvalid: '手机号码不正确',
  sexRequired: '请选择性别',
  regionRequired: '请选择地区',
  remarkLong: '备注不能多于1000个字',
  passwordPattern: '需含有字母或数字，长度在6-12之间',
} as const

// --- account forms: registration, login, password change and reset ------------------------

export const mobileRules: Rule[] = [rule(notBlank, MESSAGES.mobileRequired), rule(isMobile, MESSAGES.mobileInvalid)]

export const nameRules: Rule[] = [
  rule(notBlank, MESSAGES.nameRequired, BLUR),
  rule(lengthBetween(2, 5), MESSAGES.nameLength),
  rule(isChinese, MESSAGES.nameChinese),
]

export const codeRules: Rule[] = [
  rule((v) => v === '' || v.length === 6, '验证码只能为6个数字'),
  rule(notBlank, '请输入验证码'),
  rule((v) => DIGITS_PATTERN.test(v), '验证码只能为数字'),
]

export function passwordRules(patternMessage: string = MESSAGES.passwordPattern): Rule[] {
  return [rule(notBlank, '请输入密码'), rule((v) => PASSWORD_PATTERN.test(v), patternMessage)]
}

export function confirmRules(password: () => string): Rule[] {
  return [rule(notBlank, '请重新输入密码'), rule((v) => v === password(), '两次输入的密码不相等')]
}

export function choiceRules(message: string): Rule[] {
  return [rule(typed, message, CHANGE)]
}

// --- report form ----------------------------------------------------------------------------

// A report may name a client by one character; the length counts UTF-16 units as it always has,
// so a name of rare ideographs is refused by its length before its script.
export const reportNameRules: Rule[] = [
  rule(typed, MESSAGES.nameRequired),
  rule((v) => v.length >= 1 && v.length <= 5, '姓名长度在1到5个字符'),
  rule(isChinese, MESSAGES.nameChinese),
]

export const reportMobileRules: Rule[] = [rule(typed, MESSAGES.mobileRequired), rule(isMobile, MESSAGES.mobileInvalid)]

export const remarkRules: Rule[] = [rule((v) => charCount(v) <= 1000, MESSAGES.remarkLong, [])]

// --- client forms (add, edit, info) -------------------------------------------------------

export const clientNameRules: Rule[] = [
  rule(typed, MESSAGES.nameRequired, BLUR),
  rule(lengthBetween(2, 5), MESSAGES.nameLength),
  rule(isChinese, MESSAGES.nameChinese),
]

export const clientMobileRules: Rule[] = [rule(typed, MESSAGES.mobileRequired, BLUR), rule(isMobile, MESSAGES.mobileInvalid, BLUR)]

export const sexRules: Rule[] = choiceRules(MESSAGES.sexRequired)
export const regionRules: Rule[] = choiceRules(MESSAGES.regionRequired)

// --- sex texts ----------------------------------------------------------------------------

/** What the radio groups and the client book write for a man. */
const MALE_TEXTS: readonly string[] = ['男士', '男']
/** Stored client records also say 先生 for a man. */
export const CLIENT_MALE_TEXTS: readonly string[] = [...MALE_TEXTS, '先生']

/** The server's sex code: 1 for a male text, 2 for anything else, none included. */
export function sexCode(text: string, male: readonly string[] = MALE_TEXTS): 1 | 2 {
  return male.includes(text) ? 1 : 2
}

// --- running rules ------------------------------------------------------------------------

/** The message of the first rule that fails, or '' when all pass. */
export function firstFailure(rules: readonly Rule[], value: unknown): string {
  const text = value == null ? '' : String(value)
  for (const r of rules) if (!r.test(text)) return r.message
  return ''
}

/** The same rules in the form controls' own shape. */
export function fieldRules(rules: readonly Rule[]): FieldRule[] {
  return rules.map((r) => ({
    validator: (value: unknown) => r.test(value == null ? '' : String(value)),
    message: r.message,
    trigger: r.trigger,
  }))
}
