// Answers of the default area (nested layout): property lists and notices.
import { nestedAnswer, ROWS, type Envelope } from './envelope'

/** A property row in its list form, as the server sends it, plus the local cover path. */
export interface HouseRow {
  id?: number | string
  name?: string
  page_url?: string
  cover_pic?: string
  price_content?: unknown
  dd?: string
  td?: string
  charge?: number | string
  hvr?: number | string
  hvd?: number | string
  cover_pic2?: string
  [k: string]: unknown
}

/** "api/default/house-list" */
export interface HouseListAnswer extends Envelope {
  data?: { list?: HouseRow[]; page?: number; page_count?: number; row_count?: number }
}

/** "api/default/city-house-list": every property of the city, for the report form's picker. */
export interface CityHouseListAnswer extends Envelope {
  data?: { list?: HouseRow[] }
}

export interface ArticleRow {
  id: number | string
  title?: string
  d?: string
  [k: string]: unknown
}

/** "api/default/article-list" */
export interface ArticleListAnswer extends Envelope {
  data?: { list?: ArticleRow[] }
}

export const isHouseListAnswer = nestedAnswer<HouseListAnswer>({ list: ROWS })
export const isCityHouseListAnswer = nestedAnswer<CityHouseListAnswer>({ list: ROWS })
export const isArticleListAnswer = nestedAnswer<ArticleListAnswer>({ list: ROWS })
