import { describe, it, expect } from 'vitest'
import { parseRate, needsCompress, readAnswer } from './upload-control.vue'

describe('upload control settings', () => {
  it.each([
    ['10%', 0.1],
    ['5%', 0.05],
    [0.6, 0.6],
    ['', 1],
    ['abc', 1],
  ])('rate %j is quality %s', (rate, q) => expect(parseRate(rate)).toBeCloseTo(q))

  it.each([
    [3_000_000, true, 2_000_000, true],
    [1_500_000, true, 2_000_000, false],
    [2_000_000, true, 2_000_000, false],
    [3_000_000, false, 2_000_000, false],
  ])('size %s with compression %s over %s: %s', (size, flag, threshold, yes) => {
    expect(needsCompress(size, flag, threshold)).toBe(yes)
  })
})

describe('upload answers', () => {
  it('reports the parsed answer of a success', () => {
    expect(readAnswer(200, '{"code":0,"msg":"上传成功","avatar":"/uploads/1.png"}')).toEqual({
      ok: true,
      answer: { code: 0, msg: '上传成功', avatar: '/uploads/1.png' },
    })
  })

  it.each([
    [200, '{"code":1,"msg":"图片不能大于10M"}', '图片不能大于10M'],
    [500, '{"code":0}', '上传失败'],
    [200, '<html>oops</html>', '上传失败'],
    [200, '"text"', '上传失败'],
  ])('counts status %s with %j as failed: %j', (status, text, message) => {
    expect(readAnswer(status, text)).toEqual({ ok: false, message })
  })
})
