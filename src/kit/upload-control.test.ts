import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Uploader } from 'vant'
import { platform } from '@/platform'
import { createApp, uploadAuth } from '@/app/app'
import UploadControl, { parseRate, needsCompress, pictureName, rasterOf, readAnswer } from './upload-control.vue'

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

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const bytes = (text: string) => new TextEncoder().encode(text)
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("//x/"+localStorage._USER_ACCESS_TOKEN)</script></svg>'

describe('pictures an upload may carry', () => {
  it.each([
    ['PNG', new Uint8Array(PNG_HEAD), 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['GIF', bytes('GIF89a\x01\x00'), 'image/gif'],
    ['WebP', bytes('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['SVG', bytes(SVG), null],
    ['text named like a picture', bytes('just some text, not a picture'), null],
    ['RIFF that is no WebP', bytes('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['empty file', new Uint8Array(0), null],
  ])('%s is %s', (_name, head, type) => {
    expect(rasterOf(head)?.type ?? null).toBe(type)
  })
  it.each([
    ['me.png', 'png', 'me.png'],
    ['me.JPEG', 'jpg', 'me.JPEG'],
    ['fake.png', 'jpg', 'fake.jpg'],
    ['page.html', 'gif', 'page.gif'],
    ['noext', 'webp', 'noext.webp'],
  ])('%s as a %s goes as %s', (name, ext, out) => expect(pictureName(name, ext)).toBe(out))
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

describe('upload control batch', () => {
  const file = (name: string, body: BlobPart = new Uint8Array(PNG_HEAD)) => new File([body], name, { type: 'image/png' })

  async function mountWith(names: string[], action = 'http://h/index.php?r=api/house/upload-report-photo&rid=1&pid=2') {
    // the token and its refusal as a page wires them
    const auth = uploadAuth(createApp())
    const wrapper = mount(UploadControl, { props: { action, maxCount: 6, header: auth.header, onAnswer: auth.answered } })
    wrapper.findComponent(Uploader).vm.$emit(
      'update:modelValue',
      names.map((n) => ({ file: file(n), status: '' })),
    )
    await nextTick()
    return wrapper
  }

  it('sends each picture in turn, marks the failed one and reports the batch once', async () => {
    localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify('tok-1'))
    const calls: { url: string; name: string; fileName?: string; header?: Record<string, string> }[] = []
    let open = 0
    let maxOpen = 0
    vi.spyOn(platform.files, 'upload').mockImplementation(async (opts) => {
      calls.push({ url: opts.url, name: opts.name, fileName: opts.fileName, header: opts.header })
      open++
      maxOpen = Math.max(maxOpen, open)
      await new Promise((r) => setTimeout(r, 5))
      open--
      return opts.fileName === 'b.png'
        ? { statusCode: 200, data: '{"code":1,"msg":"资料记录不存在"}' }
        : { statusCode: 200, data: '{"code":0,"msg":"上传成功"}' }
    })
    const wrapper = await mountWith(['a.png', 'b.png', 'c.png'])
    const result = await (wrapper.vm as unknown as { upload: () => Promise<unknown> }).upload()
    expect(result).toEqual({ total: 3, failed: 1 })
    expect(maxOpen).toBe(1)
    expect(calls.map((c) => c.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    for (const c of calls) {
      expect(c.url).toBe('http://h/index.php?r=api/house/upload-report-photo&rid=1&pid=2')
      expect(c.name).toBe('file')
      expect(c.header).toEqual({ 'X-Access-Token': 'tok-1' })
    }
    expect(wrapper.emitted('complete')).toEqual([[{ total: 3, failed: 1 }]])
    expect(wrapper.emitted('fail')?.[0][0]).toBe('资料记录不存在')
    const statuses = (wrapper.vm as unknown as { list: { status: string }[] }).list.map((i) => i.status)
    expect(statuses).toEqual(['done', 'failed', 'done'])
    localStorage.clear()
  })

  it('ends an empty batch at once and counts a transport failure as failed', async () => {
    const upload = vi.spyOn(platform.files, 'upload').mockRejectedValue({ errMsg: 'uploadFile:fail network error' })
    const empty = await mountWith([])
    expect(await (empty.vm as unknown as { upload: () => Promise<unknown> }).upload()).toEqual({ total: 0, failed: 0 })
    expect(empty.emitted('complete')).toEqual([[{ total: 0, failed: 0 }]])
    expect(upload).not.toHaveBeenCalled()

    const one = await mountWith(['a.png'])
    expect(await (one.vm as unknown as { upload: () => Promise<unknown> }).upload()).toEqual({ total: 1, failed: 1 })
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('forgets the token that an upload answer refuses, as any request does', async () => {
    localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify('tok-1'))
    vi.spyOn(platform.files, 'upload').mockResolvedValue({ statusCode: 200, data: '{"code":-1,"msg":"请先登录"}' })
    const toast = vi.spyOn(platform.ui, 'shortToast').mockImplementation(() => undefined)
    const wrapper = await mountWith(['a.png'])
    expect(await (wrapper.vm as unknown as { upload: () => Promise<unknown> }).upload()).toEqual({ total: 1, failed: 1 })
    expect(localStorage.getItem('_USER_ACCESS_TOKEN')).toBeNull()
    expect(wrapper.emitted('fail')?.[0][0]).toBe('请先登录')
    await new Promise((r) => setTimeout(r, 0))
    expect(toast).toHaveBeenCalledWith('请先登录')
    localStorage.clear()
  })

  it('takes only pictures from the chooser and sends nothing that is none', async () => {
    const upload = vi.spyOn(platform.files, 'upload').mockResolvedValue({ statusCode: 200, data: '{"code":0}' })
    const wrapper = mount(UploadControl, { props: { action: 'http://h/up', maxCount: 6 } })
    const beforeRead = wrapper.findComponent(Uploader).props('beforeRead') as (f: File | File[]) => Promise<File | File[]>
    const svg = new File([SVG], 'me.svg', { type: 'image/svg+xml' })
    const fake = file('fake.png', 'not a picture')
    const png = file('me.png')
    await expect(beforeRead(svg)).rejects.toBeTruthy()
    await expect(beforeRead(fake)).rejects.toBeTruthy()
    expect(await beforeRead([svg, png, fake])).toEqual([png])
    // a file that reaches the list some other way is still read before it goes
    wrapper.findComponent(Uploader).vm.$emit('update:modelValue', [
      { file: fake, status: '' },
      { file: png, status: '' },
    ])
    await nextTick()
    expect(await (wrapper.vm as unknown as { upload: () => Promise<unknown> }).upload()).toEqual({ total: 2, failed: 1 })
    expect(upload).toHaveBeenCalledTimes(1)
    const sent = upload.mock.calls[0][0]
    expect([sent.fileName, sent.file.type]).toEqual(['me.png', 'image/png'])
  })

  it('sends nothing while it has no address', async () => {
    const upload = vi.spyOn(platform.files, 'upload')
    const wrapper = await mountWith(['a.png'], '')
    expect(await (wrapper.vm as unknown as { upload: () => Promise<unknown> }).upload()).toEqual({ total: 1, failed: 1 })
    expect(upload).not.toHaveBeenCalled()
  })
})
