import type { ScreenLoader } from './router'
import WorkBoard from '@/pages/index/index.vue'
import { newOrderList } from '@/pages/index/boardLists'
import { withFirstList } from '@/pages/index/firstList'

// Screens that exist, by route. The entry screen ships in the first bundle; the other tabs' code
// and the screens a rider's card opens are fetched once the first screen is drawn (see
// prefetchAhead), the rest load when opened.
export const screens: Record<string, ScreenLoader> = {
  // at launch the board is created with its first list in hand
  'pages/index/index': () => withFirstList(WorkBoard, newOrderList),
  'pages/member/index': () => import('@/pages/member/index.vue'),
  'pages/historyOrde/index': () => import('@/pages/historyOrde/index.vue'),
  'pages/member/login': () => import('@/pages/member/login.vue'),
  'pages/common/webview': () => import('@/pages/common/webview.vue'),
  'pages/member/recommend': () => import('@/pages/member/recommend.vue'),
  'pages/member/register': () => import('@/pages/member/register.vue'),
  'pages/member/edit': () => import('@/pages/member/edit.vue'),
  'pages/member/cancel': () => import('@/pages/member/cancel.vue'),
  'pages/common/mail': () => import('@/pages/common/mail.vue'),
  'pages/notice/index': () => import('@/pages/notice/index.vue'),
  'pages/notice/chat': () => import('@/pages/notice/chat.vue'),
  'pages/notice/mail': () => import('@/pages/notice/mail.vue'),
  'pages/notice/notice': () => import('@/pages/notice/notice.vue'),
  'pages/order/detailed': () => import('@/pages/order/detailed.vue'),
  'pages/order/paotuiDetailed': () => import('@/pages/order/paotuiDetailed.vue'),
  'pages/order/cancel': () => import('@/pages/order/cancel.vue'),
  'pages/order/transfer': () => import('@/pages/order/transfer.vue'),
  'pages/order/apply_time': () => import('@/pages/order/apply_time.vue'),
  'pages/order/exception': () => import('@/pages/order/exception.vue'),
  // site console: orders
  'pages/site/index': () => import('@/pages/site/index.vue'),
  'pages/site/site': () => import('@/pages/site/site.vue'),
  'pages/site/paotuiOrder': () => import('@/pages/site/paotuiOrder/index.vue'),
  'pages/site/order/item': () => import('@/pages/site/order/item.vue'),
  'pages/site/order/detailed': () => import('@/pages/site/order/detailed.vue'),
  'pages/site/order/done': () => import('@/pages/site/order/done.vue'),
  'pages/site/paotuiOrder/detaileds': () => import('@/pages/site/paotuiOrder/detaileds.vue'),
  'pages/site/paotuiOrder/cancel': () => import('@/pages/site/paotuiOrder/cancel.vue'),
  'pages/site/paotuiOrder/done': () => import('@/pages/site/paotuiOrder/done.vue'),
  // site console: riders, stores, send goods
  'pages/site/deliverer/deliverer': () => import('@/pages/site/deliverer/deliverer.vue'),
  'pages/site/deliverer/map': () => import('@/pages/site/deliverer/map.vue'),
  'pages/site/store/store': () => import('@/pages/site/store/store.vue'),
  'pages/site/store/add_store': () => import('@/pages/site/store/add_store.vue'),
  'pages/site/store/send_goods': () => import('@/pages/site/store/send_goods.vue'),
  // earnings
  'pages/account/setting': () => import('@/pages/account/setting.vue'),
  'pages/account/getcash': () => import('@/pages/account/getcash.vue'),
  'pages/account/cashRecord': () => import('@/pages/account/cashRecord.vue'),
  'pages/member/account/detail': () => import('@/pages/member/account/detail.vue'),
  // performance records
  'pages/member/account/workcount': () => import('@/pages/member/account/workcount.vue'),
  'pages/member/census/census': () => import('@/pages/member/census/census.vue'),
  'pages/member/census/details': () => import('@/pages/member/census/details.vue'),
  'pages/member/Ranking/Ranking': () => import('@/pages/member/Ranking/Ranking.vue'),
  'pages/member/Ranking/paotui': () => import('@/pages/member/Ranking/paotui.vue'),
  'pages/member/evalate/evalate': () => import('@/pages/member/evalate/evalate.vue'),
}
