import type { ScreenLoader } from './pageStack'
import WorkBoard from '@/pages/index/index.vue'
import MemberHome from '@/pages/member/index.vue'
import HistoryOrders from '@/pages/historyOrde/index.vue'

// Screens that exist, by route. Tab screens ship in the first bundle; the rest load when opened.
export const screens: Record<string, ScreenLoader> = {
  'pages/index/index': () => Promise.resolve(WorkBoard),
  'pages/member/index': () => Promise.resolve(MemberHome),
  'pages/historyOrde/index': () => Promise.resolve(HistoryOrders),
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
  // site console: riders, stores, send goods
  // earnings
  // performance records
}
