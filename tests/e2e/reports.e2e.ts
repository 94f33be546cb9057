import { readFileSync } from 'node:fs'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, topPage, type AppHarness } from './harness'

const SMALL_PNG = readFileSync('public/static/images/house/man.png')

/** A picture of random pixels, large enough to be compressed before it is sent. */
async function noisePng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 1000
    c.height = 800
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(c.width, c.height)
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i + 1) % 4 === 0 ? 255 : Math.floor(Math.random() * 256)
    ctx.putImageData(img, 0, 0)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}

function toast(page: Page): Locator {
  return page.locator('.van-toast:visible').last()
}

async function pick(page: Page, text: string) {
  const picker = page.locator('.van-popup:visible .van-picker').last()
  const option = picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first()
  await option.click()
  // the column settles on the tapped option before the confirm reads it
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.locator('.van-picker__confirm').click()
}

describe('reporting a client and following the report', () => {
  let h: AppHarness
  let houseId: number
  let houseName: string
  let client: { name: string; mobile: string }

  beforeAll(async () => {
    h = await startApp()
    const { state } = h.server
    // a client of the seeded broker and a property that client was never reported to
    const mine = state.clients.filter((c) => c.brokerId === 1)
    const reported = new Set(state.reports.map((r) => `${r.houseId}:${r.mobile}`))
    const zhuhai = state.properties.filter((p) => p.city === '珠海')
    outer: for (const c of mine) {
      for (const p of zhuhai) {
        if (!reported.has(`${p.id}:${c.mobile}`)) {
          client = { name: c.name, mobile: c.mobile }
          houseId = p.id
          houseName = p.name
          break outer
        }
      }
    }
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())

  it('files a report from a property, lands on my reports and copies the referral text', async () => {
    const { page } = h
    await h.open(`/pages/goods/goods?id=${houseId}`)
    await topPage(page).getByText('一键推介').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    const form = topPage(page)
    await expect.poll(() => form.locator('.member-report__house').textContent()).toContain(houseName)

    // invalid input: messages under the rows, nothing sent
    const before = h.server.requests.filter((r) => r.route === 'api/house/report-client').length
    await form.getByPlaceholder('请输入姓名').fill('张a')
    await form.getByPlaceholder('请输入手机号').fill('123')
    await form.getByText('马上推介').click()
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['姓名必须为中文', '手机号码不正确'])
    expect(h.server.requests.filter((r) => r.route === 'api/house/report-client').length).toBe(before)

    // the client from the client book
    await form.getByText('从客户列表选择').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-client')
    await topPage(page).getByPlaceholder('搜索姓名或电话').fill(client.mobile)
    await topPage(page).locator('.mc-row', { hasText: client.mobile }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe(client.name)
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe(client.mobile)
    expect(await form.locator('.van-field__error-message').count()).toBe(0)

    // time and visitors
    await form.getByPlaceholder('请选择时间').click()
    const group = page.locator('.van-popup:visible .van-picker-group')
    const step = await group.locator('.van-picker__confirm').textContent()
    await group.locator('.van-picker__confirm').click() // 下一步
    // the group has moved on to its time tab once its button no longer says 下一步
    await expect.poll(() => group.locator('.van-picker__confirm').textContent()).not.toBe(step)
    await group.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByPlaceholder('请选择时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const time = await form.getByPlaceholder('请选择时间').inputValue()
    await form.getByPlaceholder('请选择人数').click()
    expect(await page.locator('.van-popup:visible .van-picker-column__item').allTextContents()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '10',
    ])
    await pick(page, '10')
    await expect.poll(() => form.getByPlaceholder('请选择人数').inputValue()).toBe('10')
    await form.getByText('女士', { exact: true }).click()
    await form.getByPlaceholder('客户特殊情况与要求可以写在这里').fill('周末看房')

    // a double tap files one report
    await form.getByText('马上推介').dblclick()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/my-report')
    const sent = h.server.requests.filter((r) => r.route === 'api/house/report-client')
    expect(sent.length).toBe(before + 1)
    expect(sent[sent.length - 1].body).toEqual({
      houseID: String(houseId),
      name: client.name,
      mobile: client.mobile,
      xb: '2',
      person: '10',
      time,
      remark: '周末看房',
    })

    const list = topPage(page)
    const row = list.locator('.report-row').first()
    await expect.poll(() => row.textContent()).toContain(client.name)
    expect(await row.textContent()).toContain(houseName)
    await row.getByText('复制推介信息').click()
    await expect.poll(() => toast(page).textContent()).toContain('推介信息已复制粘贴板！')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(
      `Corlavie\n客户姓名：${client.name}\n客户电话：${client.mobile}\n到访项目：${houseName}\n到访时间：${time}\n` +
        `推介人姓名：张经纪\n推介人电话：13800000000\n到访人数：10\n`,
    )

    // local search
    await list.getByPlaceholder('请输入客户名字或手机号').fill(client.mobile.slice(-4))
    await expect.poll(() => list.locator('.report-row').count()).toBeGreaterThan(0)
    for (const text of await list.locator('.report-row__who').allTextContents()) expect(text).toContain(client.mobile.slice(-4))
    await list.getByPlaceholder('请输入客户名字或手机号').fill('无此客户')
    await expect.poll(() => list.locator('.report-row').count()).toBe(0)
    await list.getByPlaceholder('请输入客户名字或手机号').fill('')
    await expect.poll(() => list.locator('.report-row').count()).toBeGreaterThan(1)
  })

  it('files a progress update to 到访 and the time line follows', async () => {
    const { page } = h
    await topPage(page).locator('.report-row').first().locator('.report-row__who').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/report-detail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.rd-head__name').textContent()).toBe(client.name)
    const greens = () => detail.locator('.time-line__node--active').evaluateAll((els) => els.map((e) => e.getAttribute('data-stage')))
    expect(await greens()).toEqual(['5', '4', '3', '2', '1'])

    await detail.locator('.rd-tool--check').click()
    await detail.locator('.rd-form--check .van-cell', { hasText: '进度' }).click()
    await pick(page, '到访')
    await expect.poll(() => detail.locator('.rd-form--check').textContent()).toContain('实访时间')
    expect(await detail.locator('.rd-form--check').textContent()).not.toContain('预约到访时间')
    await detail.locator('.rd-form--check .van-cell', { hasText: '类型' }).click()
    await pick(page, '到访')
    await detail.getByPlaceholder('与客户沟通的内容可以写在这里').fill('客户已到访售楼处')
    await detail.locator('.rd-form--check').getByText('提交').click()
    await expect.poll(() => greens()).toEqual(['5', '4', '3', '2'])
    expect(await detail.locator('.rd-form--check').count()).toBe(0)
    expect(await detail.locator('.time-line__node[data-stage="2"]').textContent()).toContain('客户已到访售楼处')
    const update = h.server.requests.filter((r) => r.route === 'api/house/update-report-progress').pop()
    expect(update?.body).toMatchObject({ cprogress: '1', ctype: '4', ctime: '0', cperson: '0', ccontent: '客户已到访售楼处', cremark: '' })
  })

  it('adds a photo record with two pictures, the large one compressed', async () => {
    const { page } = h
    const detail = topPage(page)
    const big = await noisePng(page)
    expect(big.length).toBeGreaterThan(2_000_000)
    await detail.locator('.rd-tool--photo').click()
    const form = detail.locator('.rd-form--photo')
    await form.locator('input[type=file]').setInputFiles([
      { name: 'small.png', mimeType: 'image/png', buffer: SMALL_PNG },
      { name: 'big.png', mimeType: 'image/png', buffer: big },
    ])
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await form.getByPlaceholder('客户特殊情况与要求可以写在这里').fill('售楼处合影')
    await form.getByText('提交').click()
    await expect.poll(() => toast(page).textContent()).toContain('添加图片成功！')
    await expect.poll(() => detail.locator('.rd-record--photo').first().textContent()).toContain('售楼处合影')
    await expect.poll(() => detail.locator('.rd-record--photo').first().locator('.rd-record__pic').count()).toBe(2)
    expect(await detail.locator('.rd-form--photo').count()).toBe(0)

    const record = h.server.requests.filter((r) => r.route === 'api/house/add-report-photo').pop()!
    const uploads = h.server.requests.filter((r) => r.route === 'api/house/upload-report-photo')
    expect(uploads).toHaveLength(2)
    const report = h.server.state.reports.find((r) => r.mobile === client.mobile && r.houseId === houseId)!
    const pid = String(report.photos[0].id)
    for (const u of uploads) {
      expect(u.query).toMatchObject({ rid: String(report.id), pid })
      expect(u.headers['x-access-token']).toBeTruthy()
      expect(JSON.stringify(u.query)).not.toContain(u.headers['x-access-token'])
    }
    expect((record.body as Record<string, string>).premark).toBe('售楼处合影')
    const sizes = uploads.map((u) => (u.body as { files: { size: number }[] }).files[0].size)
    expect(sizes[0]).toBe(SMALL_PNG.length)
    expect(sizes[1]).toBeLessThan(big.length / 2)
  })

  it('adds an activity record and finds it in the client activity list', async () => {
    const { page } = h
    const detail = topPage(page)
    await detail.locator('.rd-tool--active').click()
    const form = detail.locator('.rd-form--active')
    await form.locator('.van-cell', { hasText: '方式' }).click()
    await pick(page, 'qq')
    await form.locator('.van-cell', { hasText: '类型' }).click()
    await pick(page, '其他')
    await form.getByPlaceholder('与客户沟通的内容可以写在这里').fill('发了户型图')
    await form.getByText('提交').click()
    await expect.poll(() => toast(page).textContent()).toContain('添加客户动态成功！')
    const rec = detail.locator('.rd-record--active').first()
    await expect.poll(() => rec.textContent()).toContain('发了户型图')
    expect(await rec.textContent()).toContain('方式：qq')
    expect(await rec.textContent()).toContain('跟进：其他')

    await h.open('/pages/home/client-active')
    const row = topPage(page).locator('.ca-row', { hasText: '发了户型图' })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain(`楼盘：${houseName}`)
    await row.locator('.ca-row__icon').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/report-detail')
    await expect.poll(() => topPage(page).locator('.rd-head__name').textContent()).toBe(client.name)
    expect(await page.locator('.app-page[data-route="pages/home/report-detail"]').count()).toBe(1)
  })

  it('says how many pictures failed when uploads are refused', async () => {
    const { page } = h
    const detail = topPage(page)
    h.server.faults.set('api/house/upload-report-photo', { kind: 'http500' })
    await detail.locator('.rd-tool--photo').click()
    const form = detail.locator('.rd-form--photo')
    await form.locator('input[type=file]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: SMALL_PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: SMALL_PNG },
    ])
    await form.getByText('提交').click()
    await expect.poll(() => toast(page).textContent()).toContain('2张图片中有2张上传失败')
    // the record stays, without pictures, and the form is usable again
    await expect.poll(() => detail.locator('.rd-record--photo').first().locator('.rd-record__pic').count()).toBe(0)
    h.server.faults.clear()
    await detail.locator('.rd-tool--photo').click()
    expect(await detail.locator('.rd-form--photo .van-button').isDisabled()).toBe(false)
    expect(h.errors).toEqual([])
  })

  it('keeps the photo form open while its pictures are being sent', async () => {
    const { page } = h
    const detail = topPage(page)
    h.server.faults.set('api/house/upload-report-photo', { kind: 'slow', ms: 1500 })
    await detail.locator('.rd-form--photo input[type=file]').setInputFiles({ name: 'c.png', mimeType: 'image/png', buffer: SMALL_PNG })
    await detail.locator('.rd-form--photo').getByText('提交').click()
    await expect.poll(() => detail.locator('.rd-form--photo .van-uploader__preview').first().textContent()).toMatch(/%/)
    await detail.locator('.rd-tool--photo').click()
    await expect.poll(() => toast(page).textContent()).toContain('图片上传中，请稍候')
    expect(await detail.locator('.rd-form--photo').count()).toBe(1)
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toContain('添加图片成功！')
    expect(await detail.locator('.rd-form--photo').count()).toBe(0)
    h.server.faults.clear()
  })

  it('shows the refusal of a report already filed, keeps the form and opens my reports from 查询', async () => {
    const { page } = h
    await h.open(`/pages/goods/goods?id=${houseId}`)
    await topPage(page).getByText('一键推介').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    const form = topPage(page)
    await form.getByPlaceholder('请输入姓名').fill(client.name)
    await form.getByPlaceholder('请输入手机号').fill(client.mobile)
    await form.getByText('马上推介').click()
    const dialog = page.locator('.report-refused-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.textContent()).toContain('您已推介过该客户，报备处于保护期内')
    await dialog.getByText('取消').click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe(client.name)
    expect(await form.locator('.van-button').isDisabled()).toBe(false)

    await form.getByText('马上推介').click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByText('查询').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/my-report')
  })

  it('keeps the form and unlocks 马上推介 when the request fails', async () => {
    const { page } = h
    h.server.faults.set('api/house/report-client', { kind: 'http500', times: 1 })
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    const form = topPage(page)
    await form.getByPlaceholder('客户特殊情况与要求可以写在这里').fill('第二次')
    await form.getByText('马上推介').click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '网络错误' })
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.getByText('复制错误').click()
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/home/member-report')
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe(client.mobile)
    expect(await form.getByPlaceholder('客户特殊情况与要求可以写在这里').inputValue()).toBe('第二次')
    expect(await form.locator('.member-report__submit').isDisabled()).toBe(false)
  })

  it('opens with no property from the hub and asks for one', async () => {
    const { page } = h
    // from another address: the same address again would be a reload, which keeps the property
    await h.open('/')
    await h.open('/pages/home/member-report')
    const form = topPage(page)
    await form.getByPlaceholder('请输入姓名').fill('王五')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByText('马上推介').click()
    await expect.poll(() => toast(page).textContent()).toContain('请选择要推介的楼盘')
  })
})

describe('avatar page', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())

  it('uploads the last preset tapped and hands the cached picture to the personal-info page', async () => {
    const { page } = h
    // personal info opened from the hub, which hands it the broker's record
    await h.open('/pages/user-center/user-center')
    await topPage(page).locator('.who').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/user-center/user-info')
    await topPage(page).getByText('头像').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/member-avatar')
    const view = topPage(page)
    await view.getByText('虎', { exact: true }).click()
    await view.getByText('龙', { exact: true }).click()
    await expect.poll(() => view.locator('.van-uploader__preview').count()).toBe(1)
    const before = h.server.requests.length
    await view.getByText('确定').click()
    await expect.poll(() => toast(page).textContent()).toContain('更改头像成功！')
    const up = h.server.requests.slice(before).filter((r) => r.route === 'api/house/upload-avatar-photo')
    expect(up).toHaveLength(1)
    expect((up[0].body as { files: { filename: string }[] }).files[0].filename).toBe('long.png')
    expect(up[0].headers['x-access-token']).toBeTruthy()
    // the page closes once the new picture is in the cache, and the personal-info page shows it
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/user-center/user-info')
    expect(h.server.state.brokers[0].avatar).toMatch(/^\/uploads\//)
    await expect.poll(() => topPage(page).locator('img.avatar').count()).toBe(1)
    const shown = await topPage(page)
      .locator('img.avatar')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(shown).toBe(true)
  })

  it('enables 确定 again after a failed upload', async () => {
    const { page } = h
    await h.open('/pages/home/member-avatar')
    const view = topPage(page)
    h.server.faults.set('api/house/upload-avatar-photo', { kind: 'http500' })
    await view.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: SMALL_PNG })
    await expect.poll(() => view.locator('.van-uploader__preview').count()).toBe(1)
    await view.getByText('确定').click()
    await expect.poll(() => toast(page).textContent()).toContain('头像上传失败')
    await expect.poll(() => view.locator('.ma-confirm').isDisabled()).toBe(false)
    h.server.faults.clear()
    await view.getByText('确定').click()
    await expect.poll(() => toast(page).textContent()).toContain('更改头像成功！')
    expect(h.errors).toEqual([])
  })
})
