import { inject, ref, type InjectionKey } from 'vue'
import type { PageQuery } from './query'
import type { RouteInfo } from './routes'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Hook = (query: PageQuery) => void

/** One open screen: its route, its query and the hooks its component registered. */
export class PageContext {
  readonly hooks: Record<PageEvent, Hook[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  loaded = false
  visible = false
  unloaded = false
  /** Whether the pull-down refresh is showing; the screen ends it when its data is in. */
  readonly pulling = ref(false)

  constructor(
    readonly uid: number,
    readonly route: RouteInfo,
    readonly query: PageQuery,
  ) {}

  fire(event: PageEvent): void {
    for (const hook of [...this.hooks[event]]) {
      try {
        hook(this.query)
      } catch (err) {
        // one failing hook must not keep the others (or the navigator) from running
        console.error(`page ${this.route.path} ${event} hook failed`, err)
      }
    }
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function usePage(): PageContext {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a screen')
  return page
}

const register = (event: PageEvent) => (hook: Hook) => {
  usePage().hooks[event].push(hook)
}

/** Runs once, after the screen is created, with its query. */
export const onLoad = register('load')
/** Runs each time the screen becomes the one the rider sees. */
export const onShow = register('show')
/** Runs each time the screen stops being seen (covered, tab switched away, app in background). */
export const onHide = register('hide')
/** Runs once, when the screen is closed. */
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')

export function stopPullDownRefresh(): void {
  usePage().pulling.value = false
}
