// Answers of the share area (flat layout): the broker's team and commission.
import { flatAnswer, ROWS, type Envelope } from './envelope'

export interface TeamRow {
  n?: string
  sn?: string
  fn?: string
  d?: string
  c?: string | number
  s?: string
  o?: string
  [key: string]: unknown
}

export interface CommissionRow {
  n?: string
  sn?: string
  fn?: string
  d?: string
  c?: string | number
  [key: string]: unknown
}

/** "api/share/ib-share-list": the team's figures and its members */
export interface TeamAnswer extends Envelope {
  info?: Record<string, unknown>
  list?: TeamRow[]
}

/** "api/share/ib-order-commission-list": the commission figures and the orders */
export interface CommissionAnswer extends Envelope {
  info?: Record<string, unknown>
  list?: CommissionRow[]
}

export const isTeamAnswer = flatAnswer<TeamAnswer>({ list: ROWS })
export const isCommissionAnswer = flatAnswer<CommissionAnswer>({ list: ROWS })
