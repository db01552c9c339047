import { openOnTop, pageStack } from '@/router'

export const TAKEAWAY_DETAIL = 'pages/order/detailed'
export const ERRAND_DETAIL = 'pages/order/paotuiDetailed'
export const EXCEPTION_REPORT = 'pages/order/exception'

/** Whether a screen exists yet; links to screens that do not are hidden or inert. */
export const hasScreen = (route: string): boolean => pageStack().isRegistered(route)

/** Opens a screen on top with its query, if that screen is built; otherwise the tap does nothing. */
export function openIfBuilt(route: string, query: Record<string, string | number>): void {
  if (!hasScreen(route)) return
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  void openOnTop(`/${route}?${pairs.join('&')}`)
}
