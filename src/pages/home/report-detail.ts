// The report detail's tables, the time line's colours and the requests of its three forms.
import type { ProgressEntry, ProgressInfo, ReportRecord } from '@/core/answers'
export type { PhotoRecord, ActiveRecord, ReportRecord, ProgressInfo } from '@/core/answers'

export const STAGES = ['推介', '到访', '临定', '成交', '结单'] as const
export const PROGRESS_TYPES = ['审核', '更改', '撤销', '作废', '到访', '临定', '签约', '结单'] as const
export const PERSON_OPTIONS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const
export const RECORD_MODES = ['电话', '微信', 'qq', '面谈', '其他'] as const
export const RECORD_TYPES = ['确客', '意向', '谈判', '面谈', '其他'] as const

export const NO_MORE = '--- 没有更多数据 ---'

/** The report's stage 1 to 5; anything unreadable counts as the first one. */
function stageOf(j: unknown): number {
  const n = Number(j)
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/**
 * Stages the report has left behind are grey; the current one and those to come are green. A
 * closed report (结单) has nothing ahead of it, so every node, its own included, turns grey.
 */
export function nodeIsGreen(stage: number, j: unknown): boolean {
  const current = stageOf(j)
  return current < 5 && current <= stage
}

interface TimeLineNode {
  stage: number
  title: string
  icon: string
  green: boolean
  entries: ProgressEntry[]
}

const NODE_ICONS = ['description', 'logistics', 'manager', 'location', 'like'] as const

/** From 结单 at the top down to 推介, each node followed by its stage's entries. */
export function timeLine(j: unknown, info: ProgressInfo | null | undefined): TimeLineNode[] {
  const nodes: TimeLineNode[] = []
  for (let stage = 5; stage >= 1; stage--) {
    const list = info?.[`d${stage}` as keyof ProgressInfo]
    nodes.push({
      stage,
      title: STAGES[stage - 1],
      icon: NODE_ICONS[stage - 1],
      green: nodeIsGreen(stage, j),
      entries: Array.isArray(list) ? list : [],
    })
  }
  return nodes
}

export interface CheckForm {
  stage: number
  type: number
  /** null until a time is picked */
  time: string | null
  /** null until a number is picked */
  persons: number | null
  content: string
  remark: string
}

export function emptyCheckForm(): CheckForm {
  return { stage: 0, type: 0, time: null, persons: null, content: '', remark: '' }
}

/** Which rows of the progress form the chosen stage shows. */
export function checkRows(stage: number): { planned: boolean; actual: boolean; content: boolean } {
  return { planned: stage === 0, actual: stage === 1, content: stage >= 1 }
}

export function buildCheckRequest(rid: number, report: ReportRecord, form: CheckForm): Record<string, string | number> {
  return {
    rid,
    name: report.n ?? '',
    mobile: report.m ?? '',
    ccontent: form.content,
    cremark: form.remark,
    cprogress: form.stage,
    ctype: form.type,
    ctime: form.time ?? 0,
    cperson: form.persons ?? 0,
  }
}

export interface RecordForm {
  stage: number
  mode: number
  type: number
  content: string
  remark: string
}

export function emptyRecordForm(): RecordForm {
  return { stage: 0, mode: 0, type: 0, content: '', remark: '' }
}

export function buildPhotoRequest(rid: number, report: ReportRecord, form: RecordForm): Record<string, string | number> {
  return {
    rid,
    name: report.n ?? '',
    mobile: report.m ?? '',
    pcontent: '',
    premark: form.remark,
    pprogress: form.stage,
    pmode: form.mode,
    ptype: form.type,
  }
}

export function buildActiveRequest(rid: number, report: ReportRecord, form: RecordForm): Record<string, string | number> {
  return {
    rid,
    name: report.n ?? '',
    mobile: report.m ?? '',
    acontent: form.content,
    aremark: form.remark,
    aprogress: form.stage,
    amode: form.mode,
    atype: form.type,
  }
}

/**
 * The address the pictures of a new photo record go to. Both ids are encoded: the address is a
 * query already, and a stray "&" or "#" in an id would change which record the picture joins.
 */
export function photoUploadUrl(base: string, rid: number | string, pid: number | string): string {
  return `${base}&rid=${encodeURIComponent(String(rid))}&pid=${encodeURIComponent(String(pid))}`
}

/** The closing notice of a picture batch: success only when no picture failed. */
export function batchNotice(total: number, failed: number): { title: string; ok: boolean } {
  if (failed === 0) return { title: '添加图片成功！', ok: true }
  return { title: `${total}张图片中有${failed}张上传失败`, ok: false }
}

/** A report id from the opener: a positive number, else 0 (which loads nothing). */
export function reportId(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 1 ? n : 0
}

export const INDENT = '\u3000 \u3000 '
