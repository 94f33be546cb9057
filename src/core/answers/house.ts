// Answers of the house area (flat layout: the payload stands beside `code` and `msg`).
import { flatAnswer, ROWS, type Envelope } from './envelope'

/** A client row as the client list answers it; the page hands it on unchanged. */
export interface ClientRow {
  id?: string | number
  name?: string
  mobile?: string
  xb?: string
  type?: string
  keyword?: string
  [key: string]: unknown
}

/** Client record, detail form, as the client detail answers it. */
export interface ClientRecord {
  id?: string | number
  name?: string
  mobile?: string
  xb?: string
  status?: string
  money?: string
  dd?: string
  level?: string
  target?: string
  class?: string
  local?: string
  hx?: string
  mj?: string
  price?: string
  count?: string
  pay?: string
  housetype?: string
  address?: string
  birthday?: string
  remark?: string
  [key: string]: unknown
}

export interface ReportRow {
  id?: string | number
  /** 1 male, 2 female; anything else draws no icon */
  xb?: string | number
  n?: string
  m?: string
  h?: string
  d?: string
  jn?: string
  sn?: string
  dv?: string
  /** progress stage 1 推介 … 5 结单 */
  j?: string | number
  dy?: string
  ib?: string
  ibm?: string
  c?: string | number
}

export interface ReportRecord {
  n?: string
  m?: string
  xb?: string | number
  j?: string | number
  h?: string
  d?: string
  dl?: string
  gid?: string | number
  gn?: string
  gm?: string
}

export interface ProgressEntry {
  id?: string | number
  N13?: string
  N4?: string
  N5?: string
  N7?: string
  d?: string
}

export type ProgressInfo = Partial<Record<'d1' | 'd2' | 'd3' | 'd4' | 'd5', ProgressEntry[]>>

export interface PhotoRecord {
  id?: string | number
  N4?: string
  N8N?: string
  N12N?: string
  N13N?: string
  d?: string
  N15?: string
  N16?: { id?: string | number; pic_url?: string }[]
}

export interface ActiveRecord {
  id?: string | number
  N4?: string
  N8N?: string
  N12N?: string
  N15N?: string
  d?: string
  N16?: string
  N17?: string
}

/** An activity of the client activity list: the record with its report's id, client and property. */
export interface ActiveRow extends ActiveRecord {
  N1?: string | number
  N18?: string
  N19?: string
  N20?: string | number
}

/** "api/house/client-list" */
export interface ClientListAnswer extends Envelope {
  list?: ClientRow[]
}

/** "api/house/client-detail": the record comes as a list of one */
export interface ClientDetailAnswer extends Envelope {
  info?: ClientRecord[]
  report?: ReportRow[]
}

/** "api/house/report-list" */
export interface ReportListAnswer extends Envelope {
  list?: ReportRow[]
}

/** "api/house/report-detail" */
export interface ReportDetailAnswer extends Envelope {
  report?: ReportRecord
  info?: ProgressInfo
  photo?: PhotoRecord[]
  active?: ActiveRecord[]
}

/** "api/house/add-report-photo": the new record's id, for the uploads that follow */
export interface AddPhotoAnswer extends Envelope {
  pid?: number | string
}

/** "api/house/client-active" */
export interface ClientActiveAnswer extends Envelope {
  active?: ActiveRow[]
}

/** "api/house/upload-report-photo" (posted by the upload control, not the request service) */
export interface UploadPhotoAnswer extends Envelope {
  id?: number | string
  pic_url?: string
}

/** "api/house/upload-avatar-photo" (posted by the upload control, not the request service) */
export interface UploadAvatarAnswer extends Envelope {
  avatar?: string
}

export const isClientListAnswer = flatAnswer<ClientListAnswer>({ list: ROWS })
export const isClientDetailAnswer = flatAnswer<ClientDetailAnswer>({ info: ROWS, report: ROWS })
export const isReportListAnswer = flatAnswer<ReportListAnswer>({ list: ROWS })
export const isReportDetailAnswer = flatAnswer<ReportDetailAnswer>({
  info: { d1: ROWS, d2: ROWS, d3: ROWS, d4: ROWS, d5: ROWS },
  photo: [{ N16: ROWS }],
  active: ROWS,
})
export const isAddPhotoAnswer = flatAnswer<AddPhotoAnswer>()
export const isClientActiveAnswer = flatAnswer<ClientActiveAnswer>({ active: ROWS })
