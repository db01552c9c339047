import type { ScreenLoader } from './pageStack'
import WorkBoard from '@/pages/index/index.vue'

// Screens that exist, by route. Tab screens ship in the first bundle; the rest load when opened.
export const screens: Record<string, ScreenLoader> = {
  'pages/index/index': () => Promise.resolve(WorkBoard),
  'pages/member/login': () => import('@/pages/member/login.vue'),
  'pages/common/webview': () => import('@/pages/common/webview.vue'),
  'pages/member/recommend': () => import('@/pages/member/recommend.vue'),
}
