// Answers of the user and agreement areas (nested layout).
import { nestedAnswer, ROWS, type Envelope } from './envelope'

export interface UserInfo {
  nickname?: string
  mobile?: string
  avatar?: string
  [k: string]: unknown
}

export interface CopyrightParam {
  key: string
  value: string
}

export interface CopyrightLink {
  url?: string
  open_type?: string
  params?: CopyrightParam[]
  [k: string]: unknown
}

export interface CopyrightRecord {
  link?: CopyrightLink
  params?: CopyrightParam[]
  pic_url?: string
  description?: string
  [k: string]: unknown
}

/** The `data` of "api/user/config". */
export interface UserConfig {
  user_info?: UserInfo | null
  config?: { copyright?: CopyrightRecord | null; [k: string]: unknown } | null
}

/** "api/user/config" */
export interface UserConfigAnswer extends Envelope {
  data?: UserConfig
}

export interface Article {
  id?: number | string
  title?: string
  content?: string
  [k: string]: unknown
}

/** "api/agree/index" and "api/default/article" */
export interface ArticleAnswer extends Envelope {
  data?: { article?: Article }
}

export const isUserConfigAnswer = nestedAnswer<UserConfigAnswer>({ config: { copyright: { link: { params: ROWS } } } })
export const isArticleAnswer = nestedAnswer<ArticleAnswer>()
