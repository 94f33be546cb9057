// The property record in its detail form and what the detail page makes of it: the gallery
// entries, the facts rows, the map zoom steps and the two share records.
import type { ImageCacheResult, Locator } from '@/core/image-cache'
import type { ShareRecord } from '@/platform/device'
import type { Facts, FloorPlan, GoodsDetail, PictureItem, VideoItem, VrView } from '@/core/answers'
export type { VideoItem, GoodsDetail, GoodsDetailAnswer as DetailAnswer } from '@/core/answers'

export interface GalleryEntry {
  title: string
  image: string
  url?: string
  hvr?: boolean
  list?: VideoItem[]
  hvd?: boolean
}

export interface GalleryLists {
  listZst: GalleryEntry[]
  listSjt: GalleryEntry[]
  listXgt: GalleryEntry[]
  listHxt: GalleryEntry[]
  /** for each slide of listHxt, the position of its plan in `hxp` */
  hxtPlans?: number[]
}

type GetImageCache = (url: string, locator: Locator) => Promise<ImageCacheResult>

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** "23500.00" shows as "23500"; other prices stay as they are. */
export function fixPrice(price: unknown): string {
  const s = text(price)
  return s ? s.replace('.00', '') : s
}

/** "3.00" shows as "3.0". */
export function fixCommission(value: unknown): string {
  return text(value).replace('.00', '.0')
}

/**
 * Starts every picture of the gallery and the album through the image cache. An entry joins its
 * list once its picture is there, so saved pictures come in order and the rest as they finish;
 * a picture that cannot be fetched leaves its entry out.
 */
export function startPictures(goods: GoodsDetail, getImageCache: GetImageCache, lists: GalleryLists): Promise<void> {
  const jobs: Promise<unknown>[] = []
  const load = (url: unknown, i: number, add: (res: ImageCacheResult) => void) => {
    const address = text(url)
    const job = getImageCache(address, { i, j: 0, k: 0, fileId: address }).then(add, () => undefined)
    jobs.push(job)
  }

  const hvr = asList<VrView>(goods.hvr)
  hvr.forEach((view, i) =>
    load(view?.purl, i, (res) =>
      // the answered position picks the address, so a late answer never takes another view's page
      lists.listZst.push({ title: '', image: res.path, url: text(hvr[res.i]?.vurl), hvr: true }),
    ),
  )

  const hvd = asList<VideoItem>(goods.hvd)
  if (hvd.length) load(hvd[0]?.purl, 0, (res) => lists.listZst.push({ title: '', image: res.path, list: hvd, hvd: true }))

  const groups = goods.hpv && typeof goods.hpv === 'object' ? goods.hpv : {}
  const plain = (items: unknown, list: GalleryEntry[]) =>
    asList<PictureItem>(items).forEach((item, i) => load(item?.pic_url, i, (res) => list.push({ title: '', image: res.path })))
  plain(groups.F4, lists.listZst)
  plain(groups.F6, lists.listSjt)
  plain(groups.F5, lists.listXgt)

  asList<FloorPlan>(goods.hxp).forEach((plan, i) => {
    const pics = asList<PictureItem>(plan?.F18)
    if (!pics.length) return
    load(pics[0]?.pic_url, i, (res) => {
      lists.hxtPlans?.push(res.i)
      lists.listHxt.push({ title: '', image: res.path })
    })
  })

  return Promise.all(jobs).then(() => undefined)
}

export interface PlanCaption {
  hx: string
  mj: string
  F2: string
  F9: string
}

/** The caption of the floor plan at a position of `hxp`; none past its end. */
export function planCaption(hxp: unknown, position: number): PlanCaption | undefined {
  const plans = asList<FloorPlan>(hxp)
  const plan = position >= 0 ? plans[position] : undefined
  if (!plan) return undefined
  return { F2: text(plan.F2), F9: text(plan.F9), hx: text(plan.hx), mj: text(plan.mj) }
}

export const MIN_SCALE = 2
export const MAX_SCALE = 20

/** Control 1 zooms in, control 2 zooms out, one step at a time within 2 to 20. */
export function stepScale(scale: number, controlId: number): number {
  if (controlId === 1 && scale < MAX_SCALE) return scale + 1
  if (controlId === 2 && scale > MIN_SCALE) return scale - 1
  return scale
}

interface FactRow {
  label: string
  /** plain text, or HTML when `html` is set */
  value: string
  html?: boolean
  /** the value is followed by " m" and a superscript 2 */
  squareMetres?: boolean
}

/** The rows of the tab "项目资料", in their fixed order. */
export function factRows(ha: Facts | undefined): FactRow[] {
  const f = (name: string) => text(ha?.[name])
  const rows: FactRow[] = []
  if (f('F33')) rows.push({ label: '开盘时间', value: f('F33') })
  if (f('F34')) rows.push({ label: '交楼时间', value: f('F34'), html: true })
  rows.push(
    { label: '产品类型', value: f('F32') },
    { label: '产权', value: f('F29'), html: true },
    { label: '物业公司', value: f('F30') },
    { label: '面积区间', value: f('F35'), html: true },
    { label: '户型区间', value: f('F36'), html: true },
    { label: '占地面积', value: f('F22'), squareMetres: true },
    { label: '建筑面积', value: f('F23'), squareMetres: true },
    { label: '容积率', value: '约 ' + f('F24') },
    { label: '绿化率', value: '约 ' + f('F25') + '%' },
    { label: '停车位', value: '约 ' + f('F26') + ' 个' },
    { label: '楼栋总数', value: f('F27') + ' 栋' },
    { label: '总户数', value: f('F28') + ' 户' },
  )
  return rows
}

/** Map centre from the facts record; a coordinate that is no number puts the map at 0. */
export function mapCentre(ha: Facts | undefined): { latitude: number; longitude: number } {
  const n = (v: unknown) => {
    const x = Number(text(v).trim() || NaN)
    return Number.isFinite(x) ? x : 0
  }
  return { latitude: n(ha?.F46), longitude: n(ha?.F47) }
}

const FRIEND_SHARE_PICTURE = '/static/images/house/f2.png'

interface ShareSettings {
  wxAppId: string
  shareWebUrl: string
  shareLinkUrl: string
}

export function shareTitle(goods: GoodsDetail): string {
  const title = goods.app_share_title
  return typeof title === 'string' && title !== '' ? title : text(goods.name)
}

function momentsLink(goods: GoodsDetail): string {
  return '/pages/goods/goods?id=' + text(goods.id) + '&uid=123'
}

export function buildShare(kind: 'friend' | 'moments', goods: GoodsDetail, settings: ShareSettings): ShareRecord {
  const friend = kind === 'friend'
  const link = momentsLink(goods)
  return {
    provider: 'weixin',
    scene: friend ? 'WXSceneSession' : 'WXSenceTimeline',
    type: 5,
    title: shareTitle(goods),
    summary: text(goods.ha?.td),
    href: friend ? settings.shareLinkUrl : link,
    imageUrl: friend ? FRIEND_SHARE_PICTURE : text(goods.app_share_pic),
    miniProgram: {
      id: settings.wxAppId,
      path: 'pages/index/index',
      type: 2,
      webUrl: friend ? settings.shareWebUrl : link,
    },
  }
}
