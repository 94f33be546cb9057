// Field rules of the account forms. Each field's rules run in order and the first that fails
// names the message shown under the field.
import type { FieldRule } from 'vant'

export type Trigger = 'onChange' | 'onBlur'

export interface Rule {
  test: (value: string) => boolean
  message: string
  trigger: Trigger[]
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]{6,12}$/
export const CHINESE_PATTERN = /^[\u4e00-\u9fa5]+$/
export const DIGITS_PATTERN = /^\d+$/

const BOTH: Trigger[] = ['onChange', 'onBlur']
const BLUR: Trigger[] = ['onBlur']
const CHANGE: Trigger[] = ['onChange']

const required = (message: string, trigger = BOTH): Rule => ({ test: (v) => v.trim() !== '', message, trigger })

export const isMobile = (v: string) => MOBILE_PATTERN.test(v)

export const mobileRules: Rule[] = [
  required('请输入手机号'),
  { test: isMobile, message: '手机号码不正确', trigger: BOTH },
]

export const nameRules: Rule[] = [
  required('请输入姓名', BLUR),
  { test: (v) => [...v].length >= 2 && [...v].length <= 5, message: '姓名长度在2到5个字符', trigger: BOTH },
  { test: (v) => CHINESE_PATTERN.test(v), message: '姓名必须为中文', trigger: BOTH },
]

export const codeRules: Rule[] = [
  { test: (v) => v === '' || v.length === 6, message: '验证码只能为6个数字', trigger: BOTH },
  required('请输入验证码'),
  { test: (v) => DIGITS_PATTERN.test(v), message: '验证码只能为数字', trigger: BOTH },
]

export function passwordRules(patternMessage = '需含有字母或数字，长度在6-12之间'): Rule[] {
  return [required('请输入密码'), { test: (v) => PASSWORD_PATTERN.test(v), message: patternMessage, trigger: BOTH }]
}

export function confirmRules(password: () => string): Rule[] {
  return [
    required('请重新输入密码'),
    { test: (v) => v === password(), message: '两次输入的密码不相等', trigger: BOTH },
  ]
}

export function choiceRules(message: string): Rule[] {
  return [{ test: (v) => v !== '', message, trigger: CHANGE }]
}

/** The message of the first rule that fails, or '' when all pass. */
export function firstFailure(rules: Rule[], value: unknown): string {
  const text = value == null ? '' : String(value)
  for (const r of rules) if (!r.test(text)) return r.message
  return ''
}

/** The same rules in the form controls' own shape. */
export function fieldRules(rules: Rule[]): FieldRule[] {
  return rules.map((r) => ({
    validator: (value: unknown) => r.test(value == null ? '' : String(value)),
    message: r.message,
    trigger: r.trigger,
  }))
}
