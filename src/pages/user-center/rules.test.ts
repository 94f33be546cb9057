import { describe, it, expect } from 'vitest'
import { codeRules, confirmRules, firstFailure, mobileRules, nameRules, passwordRules } from './rules'
import { invitationOf, registerFields, emptyRegForm } from './reg'

const PATTERN = '需含有字母或数字，长度在6-12之间'

describe('field rules', () => {
  it.each([
    ['mobile', mobileRules, '', '请输入手机号'],
    ['mobile', mobileRules, '138', '手机号码不正确'],
    ['mobile', mobileRules, '12800000000', '手机号码不正确'],
    ['mobile', mobileRules, '138000000001', '手机号码不正确'],
    ['mobile', mobileRules, '1380000000a', '手机号码不正确'],
    ['mobile', mobileRules, '13800000000', ''],
    ['mobile', mobileRules, '19912345678', ''],
    ['name', nameRules, '', '请输入姓名'],
    ['name', nameRules, '王', '姓名长度在2到5个字符'],
    ['name', nameRules, '欧阳上官小明', '姓名长度在2到5个字符'],
    ['name', nameRules, 'Tom', '姓名必须为中文'],
    ['name', nameRules, '王1', '姓名必须为中文'],
    ['name', nameRules, '王小明', ''],
    ['code', codeRules, '', '请输入验证码'],
    ['code', codeRules, '12345', '验证码只能为6个数字'],
    ['code', codeRules, '1234567', '验证码只能为6个数字'],
    ['code', codeRules, 'abcdef', '验证码只能为数字'],
    ['code', codeRules, '123456', ''],
    ['password', passwordRules(), '', '请输入密码'],
    ['password', passwordRules(), 'abc12', PATTERN],
    ['password', passwordRules(), 'abcdefgh12345', PATTERN],
    ['password', passwordRules(), 'abc12!', PATTERN],
    ['password', passwordRules(), '密码密码密码', PATTERN],
    ['password', passwordRules(), 'abcdef', ''],
    ['password', passwordRules(), '123456', ''],
    ['password', passwordRules(), 'Abc123456789', ''],
  ])('%s %j fails with %j', (_f, rules, value, message) => {
    expect(firstFailure(rules, value)).toBe(message)
  })

  it('compares the confirmation with the current password', () => {
    let pw = 'abc123'
    const rules = confirmRules(() => pw)
    expect(firstFailure(rules, '')).toBe('请重新输入密码')
    expect(firstFailure(rules, 'abc124')).toBe('两次输入的密码不相等')
    expect(firstFailure(rules, 'abc123')).toBe('')
    pw = 'xyz789'
    expect(firstFailure(rules, 'abc123')).toBe('两次输入的密码不相等')
  })

  it('runs the required name rule only when the field is left', () => {
    expect(nameRules[0].trigger).toEqual(['onBlur'])
    expect(nameRules.slice(1).every((r) => r.trigger.includes('onChange'))).toBe(true)
  })

  it('words the reset pattern message on its own', () => {
    expect(firstFailure(passwordRules('需有字母或数字，长度在6-12之间'), 'abc')).toBe('需有字母或数字，长度在6-12之间')
  })
})

describe('registration fields', () => {
  it('sends the fields in the server order with sex, broker type and invitation', () => {
    const form = {
      ...emptyRegForm(),
      name: '王小明',
      phone: '13700000001',
      code: '123456',
      password: 'wang123',
      rePassword: 'wang123',
      sex: '女士' as const,
      region: '广东省-珠海市-香洲区',
      province: '440000',
      city: '440400',
      area: '440402',
      agreement: true,
    }
    const fields = registerFields(form, '7')
    expect(Object.keys(fields)).toEqual(['F1', 'F30', 'F3', 'F31', 'F2', 'F26', 'F27', 'F28', 'F23', 'F21', 'F24'])
    expect(fields).toMatchObject({ F23: 2, F21: 1, F24: '7', F30: '广东省-珠海市-香洲区' })
    expect(registerFields({ ...form, sex: '男士' }, '').F23).toBe(1)
    expect(registerFields(form, '').F24).toBe('')
  })

  it.each([
    ['12', '12'],
    [12, '12'],
    [undefined, ''],
    [{ mpi: 1 }, ''],
    [Number.NaN, ''],
  ])('reads the stored invitation %j as %j', (stored, text) => {
    expect(invitationOf(stored)).toBe(text)
  })
})
