// The typed contract between the app and its server: one answer type per route, with the guard
// that checks it at the request boundary. The stand-in server answers with the same types, so
// the two cannot drift apart unnoticed.
import {
  isArticleListAnswer,
  isCityHouseListAnswer,
  isHouseListAnswer,
  type HouseListAnswer,
  type CityHouseListAnswer,
  type ArticleListAnswer,
} from './default'
import { isPlainAnswer, type AnswerGuard, type Envelope } from './envelope'
import { isGoodsDetailAnswer, type GoodsDetailAnswer } from './goods'
import { isConfigAnswer, isIndexAnswer, type ConfigAnswer, type IndexAnswer } from './home'
import {
  isAddPhotoAnswer,
  isClientActiveAnswer,
  isClientDetailAnswer,
  isClientListAnswer,
  isReportDetailAnswer,
  isReportListAnswer,
  type AddPhotoAnswer,
  type ClientActiveAnswer,
  type ClientDetailAnswer,
  type ClientListAnswer,
  type ReportDetailAnswer,
  type ReportListAnswer,
  type UploadAvatarAnswer,
  type UploadPhotoAnswer,
} from './house'
import { isLoginAnswer, isRateAnswer, type LoginAnswer, type RateAnswer } from './passport'
import { isQrcodeShareAnswer, type QrcodeShareAnswer } from './qrcode'
import { isCommissionAnswer, isTeamAnswer, type CommissionAnswer, type TeamAnswer } from './share'
import { isArticleAnswer, isUserConfigAnswer, type ArticleAnswer, type UserConfigAnswer } from './user'

export * from './envelope'
export * from './default'
export * from './goods'
export * from './home'
export * from './house'
export * from './passport'
export * from './qrcode'
export * from './share'
export * from './user'

/** The answer of each route the app calls, by its path. */
export interface RouteAnswers {
  'api/passport/login': LoginAnswer
  'api/passport/logout': Envelope
  'api/passport/register': Envelope
  'api/passport/get-vcode': Envelope
  'api/passport/check-vcode': Envelope
  'api/passport/reset-pwd': Envelope
  'api/passport/update-pwd': Envelope
  'api/passport/get-new-rate': RateAnswer
  'api/user/config': UserConfigAnswer
  'api/agree/index': ArticleAnswer
  'api/default/article-list': ArticleListAnswer
  'api/default/article': ArticleAnswer
  'api/default/city-house-list': CityHouseListAnswer
  'api/default/house-list': HouseListAnswer
  'api/index/config': ConfigAnswer
  'api/index/index': IndexAnswer
  'api/goods/detail': GoodsDetailAnswer
  'api/qrcode/share': QrcodeShareAnswer
  'api/house/client-list': ClientListAnswer
  'api/house/client-detail': ClientDetailAnswer
  'api/house/add-client': Envelope
  'api/house/update-client': Envelope
  'api/house/report-client': Envelope
  'api/house/report-list': ReportListAnswer
  'api/house/report-detail': ReportDetailAnswer
  'api/house/update-report-progress': Envelope
  'api/house/add-report-photo': AddPhotoAnswer
  'api/house/add-report-client-active': Envelope
  'api/house/client-active': ClientActiveAnswer
  'api/house/upload-report-photo': UploadPhotoAnswer
  'api/house/upload-avatar-photo': UploadAvatarAnswer
  'api/share/ib-share-list': TeamAnswer
  'api/share/ib-order-commission-list': CommissionAnswer
}

export type Route = keyof RouteAnswers

/** The routes the request service calls: the two upload routes take their pictures through the upload control. */
export type RequestRoute = Exclude<Route, 'api/house/upload-report-photo' | 'api/house/upload-avatar-photo'>

type AnswerOf<G> = G extends AnswerGuard<infer T> ? T : never
type Same<A, B> = (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false

/**
 * A table of guards, one per route, where each guard checks exactly its route's answer. A guard of
 * another answer fails the type check at its route, also one whose answer would pass for this
 * route's by shape (an answer of optional fields takes a plain envelope).
 */
type RouteGuardTable<G extends { [R in RequestRoute]: AnswerGuard<Envelope> }> = {
  [R in RequestRoute]: G[R] & (Same<AnswerOf<G[R]>, RouteAnswers[R]> extends true ? unknown : "checks another route's answer")
}

/** Keeps a table of guards that passes the check above. */
export function routeGuardTable<const G extends { [R in RequestRoute]: AnswerGuard<Envelope> }>(table: G & RouteGuardTable<G>): G {
  return table
}

/** The guard the request service runs on each route's answer. */
export const routeGuards = routeGuardTable({
  'api/passport/login': isLoginAnswer,
  'api/passport/logout': isPlainAnswer,
  'api/passport/register': isPlainAnswer,
  'api/passport/get-vcode': isPlainAnswer,
  'api/passport/check-vcode': isPlainAnswer,
  'api/passport/reset-pwd': isPlainAnswer,
  'api/passport/update-pwd': isPlainAnswer,
  'api/passport/get-new-rate': isRateAnswer,
  'api/user/config': isUserConfigAnswer,
  'api/agree/index': isArticleAnswer,
  'api/default/article-list': isArticleListAnswer,
  'api/default/article': isArticleAnswer,
  'api/default/city-house-list': isCityHouseListAnswer,
  'api/default/house-list': isHouseListAnswer,
  'api/index/config': isConfigAnswer,
  'api/index/index': isIndexAnswer,
  'api/goods/detail': isGoodsDetailAnswer,
  'api/qrcode/share': isQrcodeShareAnswer,
  'api/house/client-list': isClientListAnswer,
  'api/house/client-detail': isClientDetailAnswer,
  'api/house/add-client': isPlainAnswer,
  'api/house/update-client': isPlainAnswer,
  'api/house/report-client': isPlainAnswer,
  'api/house/report-list': isReportListAnswer,
  'api/house/report-detail': isReportDetailAnswer,
  'api/house/update-report-progress': isPlainAnswer,
  'api/house/add-report-photo': isAddPhotoAnswer,
  'api/house/add-report-client-active': isPlainAnswer,
  'api/house/client-active': isClientActiveAnswer,
  'api/share/ib-share-list': isTeamAnswer,
  'api/share/ib-order-commission-list': isCommissionAnswer,
})
