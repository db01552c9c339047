/*
 * Gathers the router's exports in one place and holds the single page stack that the navigation
 * helpers act on. A stack has to be installed before a helper is called.
 */
import type { PageStack } from './pageStack'

export { createPageStack } from './pageStack'
export type { PageStack, PageEntry, ScreenLoader, CloseAllOptions } from './pageStack'
export { usePage, onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './pageContext'
export type { PageContext } from './pageContext'
export { parseRoute, parseQuery, resolvePath } from './query'
export type { PageQuery } from './query'
export { routeTable, routeInfo, tabBar, ENTRY_ROUTE, LOGIN_ROUTE } from './routes'
export type { RouteInfo, TabItem } from './routes'

let current: PageStack | null = null

/**
 * A later install replaces the earlier stack without closing its screens.
 */
export function installPageStack(stack: PageStack): void {
  current = stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}

// the four ways screens open one another
export const openOnTop = (url: string) => pageStack().openOnTop(url)
/**
 * The stack is looked up at each call, so a module may import these helpers before one is
 * installed.
 */
export const switchToTab = (url: string) => pageStack().switchToTab(url)
export const closeAllAndOpen = (url: string, options?: { animation?: 'pop-in' }) => pageStack().closeAllAndOpen(url, options)
export const back = (n = 1) => pageStack().back(n)
