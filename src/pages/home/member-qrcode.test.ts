import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, ok, flushPromises, later, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import MemberQrcode from './member-qrcode.vue'

const fake = createFakePlatform()
let r: PageRig
const CONFIG = { code: 0, msg: '', data: { __wxapp_img: { share: { poster_load: '/load.png' } } } }

beforeEach(() => {
  r = rig(fake)
  r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  return (await mountPage(MemberQrcode, 'pages/home/member-qrcode')).wrapper
}

describe('QR name card', () => {
  it('shows the placeholder until the card comes, then the card', async () => {
    const card = later()
    r.fake.answer('api/index/config', () => ok(CONFIG))
    r.fake.answer('api/qrcode/share', () => card.promise)
    const w = await open()
    expect(w.get('.placeholder').attributes('src')).toBe('/load.png')
    card.answer({ code: 0, msg: '', data: { name: '张经纪', pic_url: '/card.png' } })
    await flushPromises()
    expect(w.find('.placeholder').exists()).toBe(false)
    expect(w.get('.name').text()).toBe('张经纪')
    const preview = vi.spyOn(r.fake.device, 'previewImage')
    await w.get('.pic').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['/card.png'], current: '/card.png' })
  })

  it('saves once for two quick taps and reports the album answer', async () => {
    r.fake.answer('api/index/config', () => ok(CONFIG))
    r.fake.answer('api/qrcode/share', () => ok({ code: 0, msg: '', data: { name: '张经纪', pic_url: '/card.png' } }))
    const save = vi.spyOn(r.fake.device, 'saveImageToPhotosAlbum')
    const w = await open()
    let finish!: () => void
    const download = vi
      .spyOn(r.fake.files, 'download')
      .mockImplementationOnce(() => new Promise((res) => (finish = () => res({ statusCode: 200, tempFilePath: 'blob:card' }))))
    await w.get('.save-button').trigger('click')
    await w.get('.save-button').trigger('click')
    finish()
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(1)
    expect(save).toHaveBeenCalledTimes(1)
    expect(r.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '保存成功' })

    save.mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    await w.get('.save-button').trigger('click')
    await flushPromises()
    expect(r.fake.modals.at(-1)).toMatchObject({ title: '图片保存失败', content: 'saveImageToPhotosAlbum:fail auth deny' })
    await w.get('.save-button').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(3)
  })

  it('reports a failed download and saves nothing', async () => {
    r.fake.answer('api/index/config', () => ok(CONFIG))
    r.fake.answer('api/qrcode/share', () => ok({ code: 0, msg: '', data: { name: '张经纪', pic_url: '/missing.png' } }))
    const save = vi.spyOn(r.fake.device, 'saveImageToPhotosAlbum')
    const w = await open()
    await w.get('.save-button').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(r.fake.toasts.at(-1)).toBe('图片下载失败（404）')
    expect(r.fake.modals).toHaveLength(0)
  })

  it('shows a refused card as a notice and keeps the placeholder', async () => {
    r.fake.answer('api/index/config', () => ok(CONFIG))
    r.fake.answer('api/qrcode/share', () => ok({ code: 1, msg: '名片生成失败' }))
    const w = await open()
    expect(r.fake.toasts).toContain('名片生成失败')
    expect(w.find('.placeholder').exists()).toBe(true)
  })
})
