// Answers of the index area (nested layout): the app configuration and the home blocks.
import type { HouseRow } from './default'
import { nestedAnswer, ROWS, type Envelope } from './envelope'

export interface AppConfig {
  mall?: {
    name?: string
    setting?: { contact_tel?: string; share_title?: string; share_pic?: string; [k: string]: unknown }
    [k: string]: unknown
  }
  __wxapp_img?: { share?: { poster_load?: string; [k: string]: unknown }; [k: string]: unknown }
  [k: string]: unknown
}

/** "api/index/config" */
export interface ConfigAnswer extends Envelope {
  data?: AppConfig
}

export interface RankEntry {
  name?: string
  image?: string
  page_url?: string
  [k: string]: unknown
}

export interface HomeBlock {
  key?: string
  rd01?: RankEntry[]
  rd02?: RankEntry[]
  rd03?: RankEntry[]
  banners?: Array<{ image?: string; [k: string]: unknown }>
  notice_name?: string
  notice_content?: string
  video_pic_url?: string
  video_url?: string
  goods?: HouseRow[]
  [k: string]: unknown
}

/** "api/index/index" */
export interface IndexAnswer extends Envelope {
  data?: { type?: string; home_pages?: HomeBlock[] }
}

export const isConfigAnswer = nestedAnswer<ConfigAnswer>()
export const isIndexAnswer = nestedAnswer<IndexAnswer>({
  home_pages: [{ banners: ROWS, rd01: ROWS, rd02: ROWS, rd03: ROWS, goods: ROWS }],
})
