// Answers of the goods area (nested layout): the property record in its detail form.
import { nestedAnswer, ROWS, type Envelope } from './envelope'

export interface VrView {
  purl?: string
  vurl?: string
}

export interface VideoItem {
  id?: number | string
  purl?: string
  vurl?: string
}

export interface PictureItem {
  pic_url?: string
}

export interface FloorPlan {
  hx?: string
  mj?: string
  F2?: string
  F9?: string
  F18?: PictureItem[]
}

export interface Facts {
  F12?: string
  F16?: string
  td?: string
  F46?: string | number
  F47?: string | number
  [field: string]: unknown
}

export interface GoodsDetail {
  id?: number | string
  name?: string
  price?: string
  page_url?: string
  cover_pic?: string
  app_share_title?: string
  app_share_pic?: string
  hvr?: VrView[]
  hvd?: VideoItem[]
  hpv?: { F4?: PictureItem[]; F5?: PictureItem[]; F6?: PictureItem[] }
  hxp?: FloorPlan[]
  ha?: Facts
  [field: string]: unknown
}

/** "api/goods/detail" */
export interface GoodsDetailAnswer extends Envelope {
  data?: { goods?: GoodsDetail }
}

export const isGoodsDetailAnswer = nestedAnswer<GoodsDetailAnswer>({
  goods: { hvr: ROWS, hvd: ROWS, hpv: { F4: ROWS, F5: ROWS, F6: ROWS }, hxp: [{ F18: ROWS }] },
})
