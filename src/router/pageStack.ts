import { markRaw, shallowReactive, type Component } from 'vue'
import type { RouterHistory } from 'vue-router'
import { toast } from '@/common/toast'
import { whenIdle } from '@/common/whenIdle'
import { platform } from '@/platform'
import { PageContext } from './pageContext'
import { parseRoute, stringifyQuery, type PageQuery } from './query'
import { ENTRY_ROUTE, routeInfo, type RouteInfo } from './routes'

export type ScreenLoader = () => Promise<Component | { default: Component }>

export type Animation = 'fade' | 'pop-in' | null

export interface PageEntry {
  readonly uid: number
  readonly route: RouteInfo
  readonly ctx: PageContext
  readonly component: Component
  readonly animation: Animation
}

export interface PageStackDeps {
  history: RouterHistory
  screens: Readonly<Record<string, ScreenLoader>>
  /** Back pressed on the bottom screen; true keeps the app on it. */
  onBackAtBottom: (entry: PageEntry) => boolean
  /**
   * An address change the stack did not make (typed, or a link opened). The browser's new history
   * entry is already undone; the address is the top screen's again until this opens something.
   */
  onAddress?: (address: string) => void
}

export interface CloseAllOptions {
  /** Close-all-and-open may pop the new screen in. */
  animation?: 'pop-in'
}

let uidSeq = 0

/** Said when a screen's code could not be fetched, so a tap never ends in silence. */
export const SCREEN_OFFLINE = '网络连接不可用，页面无法打开'
export const SCREEN_FAILED = '页面加载失败，请稍后重试'

function sayNotOpened(path: string, err: unknown): void {
  console.warn(`could not load ${path}`, err)
  toast(platform().isOnline() ? SCREEN_FAILED : SCREEN_OFFLINE)
}

/** How often a close-all-and-open whose screen could not be fetched tries again while online. */
export const REOPEN_RETRY_MS = 5000

async function loadScreen(loader: ScreenLoader): Promise<Component> {
  const mod = await loader()
  return markRaw('default' in mod ? (mod.default as Component) : mod)
}

/**
 * The screen stack. Every open screen stays mounted under the ones that cover it; tab screens are
 * created once and kept alive until every screen is closed. Each screen above the bottom one has
 * a browser history entry, so the browser's back button and the phone's back key both pop it.
 */
export function createPageStack(deps: PageStackDeps) {
  const state = shallowReactive({
    /** Bottom first; the last one is what the rider sees. */
    stack: [] as PageEntry[],
    /** Tab screens created so far, kept alive while hidden. */
    tabs: [] as PageEntry[],
    appVisible: true,
  })

  // the history alone, without a router: the stack itself says which screen an address shows
  const history = deps.history

  // history moves we made ourselves and must not treat as the rider pressing back or forward,
  // by the delta the history will report for them
  let expected: number | null = null
  let expectedDone: (() => void) | null = null
  // the history move under way, for those who must wait until it has settled
  let moving: Promise<void> | null = null

  // a close-all-and-open still owed because its screen's code could not be fetched
  let owed: { cancel(): void } | null = null
  let closeAllSeq = 0
  let closingTo: { url: string; done: Promise<void> } | null = null
  // open-on-top calls whose screen is still loading, by opener and address
  const opening = new Set<string>()

  function cancelOwed(): void {
    owed?.cancel()
    owed = null
  }

  /** The stack must still end on that screen (after a sign-out, the login): try again when the network is back. */
  function owe(url: string, options: CloseAllOptions): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    const attempt = () => {
      cancelOwed()
      void api.closeAllAndOpen(url, options)
    }
    const arm = () => {
      // a server away while the device is online: keep trying now and then
      timer = setTimeout(() => (platform().isOnline() ? attempt() : arm()), REOPEN_RETRY_MS)
    }
    const off = platform().onNetworkChange((online) => online && attempt())
    arm()
    owed = {
      cancel() {
        off()
        clearTimeout(timer)
      },
    }
  }

  const isRegistered = (path: string) => Object.prototype.hasOwnProperty.call(deps.screens, path)
  const top = () => state.stack[state.stack.length - 1]

  function syncVisibility(): void {
    const target = state.appVisible ? top() : undefined
    const alive = [...state.tabs, ...state.stack.filter((e) => !e.route.tab)]
    for (const e of alive) {
      if (e !== target && e.ctx.visible) {
        e.ctx.visible = false
        e.ctx.fire('hide')
      }
    }
    if (target && target.ctx.loaded && !target.ctx.visible) {
      target.ctx.visible = true
      target.ctx.fire('show')
    }
    if (target) document.title = target.route.title || 'Kelvane外卖配送端'
  }

  function unload(e: PageEntry): void {
    if (e.ctx.unloaded) return
    e.ctx.unloaded = true
    e.ctx.visible = false
    e.ctx.fire('unload')
  }

  async function makeEntry(path: string, query: PageQuery, animation: Animation): Promise<PageEntry> {
    const route = routeInfo(path)
    const loader = deps.screens[path]
    if (!route || !loader) throw new Error(`no screen is registered for ${path}`)
    const component = await loadScreen(loader)
    const uid = ++uidSeq
    return { uid, route, ctx: new PageContext(uid, route, query), component, animation }
  }

  async function tabEntry(path: string): Promise<PageEntry> {
    const alive = state.tabs.find((t) => t.route.path === path)
    if (alive) return alive
    const entry = await makeEntry(path, {}, null)
    state.tabs = [...state.tabs, entry]
    return entry
  }

  /**
   * Moves the browser history without popping screens; resolves once it has moved. `reported` is
   * the delta the history will say it moved by, when that is not `delta`.
   */
  function moveHistory(delta: number, reported = delta): Promise<void> {
    if (!delta) return Promise.resolve()
    const move = new Promise<void>((resolve) => {
      // a history that cannot move never reports; do not wait for it forever
      const fallback = setTimeout(done, 500)
      function done() {
        clearTimeout(fallback)
        expected = null
        expectedDone = null
        resolve()
      }
      expected = reported
      expectedDone = done
      history.go(delta)
    })
    moving = move
    void move.then(() => {
      if (moving === move) moving = null
    })
    return move
  }

  /** Moves the history back to the bottom screen's entry; an empty or one-screen stack is there already. */
  function historyToBottom(): Promise<void> {
    return moveHistory(-Math.max(0, state.stack.length - 1))
  }

  function location(entry: PageEntry): string {
    const search = stringifyQuery(entry.ctx.query)
    return '/' + entry.route.path + (search ? '?' + search : '')
  }

  /** The bottom screen's address: a new entry over the one below it, or in place of the one there. */
  function showBottom(entry: PageEntry): void {
    if (history.location === '/' || history.location === '') history.push(location(entry))
    else history.replace(location(entry))
  }

  /** Called by the page host once the screen's component has set itself up. */
  function screenReady(entry: PageEntry): void {
    if (entry.ctx.loaded || entry.ctx.unloaded) return
    entry.ctx.loaded = true
    entry.ctx.fire('load')
    syncVisibility()
  }

  function popTo(length: number): void {
    const removed = state.stack.slice(length)
    state.stack = state.stack.slice(0, length)
    removed.reverse().forEach(unload)
    syncVisibility()
  }

  function onHistoryMove(delta: number, toPath: string, toQuery: PageQuery): void {
    if (expected !== null && delta === expected) {
      expectedDone?.()
      return
    }
    if (delta < 0) {
      const above = state.stack.length - 1
      const steps = Math.min(-delta, above)
      if (steps > 0) popTo(state.stack.length - steps)
      const bottom = top()
      // back past the bottom screen: the platform decides; staying puts the history forward again
      if (-delta > above && bottom && deps.onBackAtBottom(bottom)) void moveHistory(-delta - above)
    } else if (delta > 0 && isRegistered(toPath) && !routeInfo(toPath)?.tab) {
      // browser forward: open the screen again on top
      makeEntry(toPath, toQuery, null).then(
        (entry) => {
          state.stack = [...state.stack, entry]
          syncVisibility()
        },
        // its code could not be fetched: the rider stays where they are, the history too, and is told so
        (err) => {
          void moveHistory(-delta)
          sayNotOpened(toPath, err)
        },
      )
    }
  }

  /**
   * The browser added an entry the stack did not make. Its position is the one below it, so the
   * next back would not be told apart from it: go back over it (the history reports no move), and
   * whatever opens pushes its own entry in its place.
   */
  async function takeOverAddress(address: string): Promise<void> {
    await moveHistory(-1, 0)
    deps.onAddress?.(address)
  }

  deps.history.listen((to, _from, info) => {
    if (info.delta === 0 && expected !== 0) return void takeOverAddress(to)
    const parsed = parseRoute(to)
    onHistoryMove(info.delta, parsed.path, parsed.query)
  })

  async function closeAllAndOpenNow(url: string, options: CloseAllOptions): Promise<void> {
    // the latest close-all-and-open is the one that counts
    cancelOwed()
    const seq = ++closeAllSeq
    const { path, query } = parseRoute(url, top()?.route.path)
    if (!isRegistered(path)) {
      console.warn(`no screen is registered for ${path}`)
      return
    }
    const info = routeInfo(path)
    const animation: Animation = options.animation ?? (info?.fade ? 'fade' : null)
    let entry: PageEntry
    try {
      entry = await makeEntry(path, info?.tab ? {} : query, animation)
    } catch (err) {
      // offline with the screen's code never fetched: the screens stay as they are until it loads
      console.warn(`could not load ${path}; trying again when the network is back`, err)
      if (seq === closeAllSeq) owe(url, options)
      return
    }
    await historyToBottom()
    const closing = [...state.stack.filter((e) => !e.route.tab).reverse(), ...state.tabs]
    state.tabs = info?.tab ? [entry] : []
    state.stack = [entry]
    closing.forEach(unload)
    syncVisibility()
    showBottom(entry)
  }

  /** A screen's code fetched ahead of its first opening; a failure only waits for that opening. */
  function fetchCode(path: string): void {
    deps.screens[path]?.().catch((err: unknown) => console.warn(`could not fetch ${path} ahead`, err))
  }

  const api = {
    state,
    history,
    isRegistered,
    top,
    screenReady,

    /** Starts the app on the entry screen (or the screen named). */
    async start(path = ENTRY_ROUTE): Promise<void> {
      history.replace('/')
      // what the caller starts beside the first screen (the launch) runs before its code is asked for
      await Promise.resolve()
      await api.switchToTab(path)
    },

    /**
     * Fetches the code of the tab screens not created yet and of the screens marked `ahead`, so
     * that a first switch to one or a first tap on a card needs no network (offline included).
     * The screens are still created when first shown.
     */
    prefetchAhead(): void {
      for (const path of Object.keys(deps.screens)) {
        const info = routeInfo(path)
        if (!info || !(info.tab || info.ahead) || state.tabs.some((t) => t.route.path === path)) continue
        fetchCode(path)
      }
    },

    /**
     * Fetches, once the page is idle, the code of the registered screens named: those a screen
     * just shown opens, so its first tap on one waits for no code.
     */
    fetchAhead(paths: readonly string[]): void {
      whenIdle(() => paths.forEach(fetchCode), 2000, 200)
    },

    /** Pushes a new copy of the route on top; back returns to the opener. */
    async openOnTop(url: string): Promise<PageEntry | null> {
      const { path, query } = parseRoute(url, top()?.route.path)
      if (!isRegistered(path)) {
        console.warn(`no screen is registered for ${path}`)
        return null
      }
      if (routeInfo(path)?.tab) {
        await api.switchToTab(path)
        return top() ?? null
      }
      // a second tap while the same screen is still loading over the same opener is the same intent
      const intent = `${top()?.uid}:${url}`
      if (opening.has(intent)) return null
      opening.add(intent)
      let entry: PageEntry
      try {
        entry = await makeEntry(path, query, routeInfo(path)?.fade ? 'fade' : null)
      } catch (err) {
        // a screen's code that could not be fetched (offline) leaves the rider where they are,
        // told so; the next tap tries again
        sayNotOpened(path, err)
        return null
      } finally {
        opening.delete(intent)
      }
      state.stack = [...state.stack, entry]
      syncVisibility()
      history.push(location(entry))
      return entry
    },

    /** Shows a tab screen and closes every other screen above it. */
    async switchToTab(url: string): Promise<void> {
      const { path } = parseRoute(url, top()?.route.path)
      if (!isRegistered(path) || !routeInfo(path)?.tab) {
        console.warn(`${path} is not a registered tab screen`)
        return
      }
      let entry: PageEntry
      try {
        entry = await tabEntry(path)
      } catch (err) {
        sayNotOpened(path, err)
        return
      }
      await historyToBottom()
      const closing = state.stack.filter((e) => !e.route.tab)
      state.stack = [entry]
      closing.reverse().forEach(unload)
      syncVisibility()
      if (state.stack.length === 1 && !deps.history.location.endsWith('/' + path)) {
        // keep one history entry below the bottom screen so back can be caught there
        showBottom(entry)
      }
    },

    /** Closes every screen, tab screens included, and opens the route alone. */
    closeAllAndOpen(url: string, options: CloseAllOptions = {}): Promise<void> {
      // a second call for the same address while the first still runs is the same intent (a
      // sign-out and a link both sending a signed-out rider to the login screen)
      if (closingTo?.url === url) return closingTo.done
      const done: Promise<void> = closeAllAndOpenNow(url, options).finally(() => {
        if (closingTo?.done === done) closingTo = null
      })
      closingTo = { url, done }
      return done
    },

    /** Closes the top n screens; never the bottom one. */
    back(n = 1): void {
      const steps = Math.min(Math.max(1, Math.floor(n)), state.stack.length - 1)
      if (steps <= 0) return
      popTo(state.stack.length - steps)
      void moveHistory(-steps)
    },

    /**
     * Closes the screen with this uid (and the `steps - 1` screens under it) when it is the one on
     * top; a screen never closes one that covers it, nor the bottom screen. A history move under
     * way settles first, so two closings never mix. True when closed.
     */
    async closeSelf(uid: number, steps = 1): Promise<boolean> {
      while (moving) await moving
      if (top()?.uid !== uid || state.stack.length < 2) return false
      api.back(Math.min(steps, state.stack.length - 1))
      return true
    },

    /** The phone's back key: closes the top screen, or hands the bottom one to the platform. */
    backKey(): void {
      if (state.stack.length > 1) api.back(1)
      else if (top()) void deps.onBackAtBottom(top()!)
    },

    setAppVisible(visible: boolean): void {
      state.appVisible = visible
      syncVisibility()
    },
  }
  return api
}

export type PageStack = ReturnType<typeof createPageStack>
