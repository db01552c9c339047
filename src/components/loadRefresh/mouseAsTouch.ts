import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// Vant's gestures listen to touch events only. A mouse drag (desktop browser, test driver) is
// replayed as touches on the element it started on, so pulling and swiping work the same way.

/** Mouse presses already replayed by an inner element: an outer bridge leaves them alone. */
const replayed = new WeakSet<Event>()
/** A real finger was down recently: the mouse events that follow a tap are the browser's echo. */
let lastRealTouch = 0
const TOUCH_ECHO_MS = 1000
/** Movement beyond this is a drag, and the click that ends it is swallowed. */
const DRAG_SLOP_PX = 5

let watchingRealTouches = false
function watchRealTouches(): void {
  if (watchingRealTouches) return
  watchingRealTouches = true
  document.addEventListener(
    'touchstart',
    (e) => {
      if (e.isTrusted) lastRealTouch = Date.now()
    },
    { capture: true, passive: true },
  )
}

interface Point {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

function replay(type: 'touchstart' | 'touchmove' | 'touchend', target: EventTarget, e: MouseEvent): void {
  const point: Point = {
    identifier: 1,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    pageX: e.pageX,
    pageY: e.pageY,
    screenX: e.screenX,
    screenY: e.screenY,
  }
  const down = type === 'touchend' ? [] : [point]
  const ev = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperties(ev, {
    touches: { value: down },
    targetTouches: { value: down },
    changedTouches: { value: [point] },
  })
  target.dispatchEvent(ev)
}

function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  window.addEventListener('click', stop, { capture: true, once: true })
  // a release outside any clickable element sends no click: do not eat a later one
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0)
}

function onMouseDown(e: MouseEvent): void {
  if (e.button !== 0 || replayed.has(e) || Date.now() - lastRealTouch < TOUCH_ECHO_MS) return
  const target = e.target
  if (!target) return
  replayed.add(e)
  const startX = e.clientX
  const startY = e.clientY
  let dragged = false
  const root = document.documentElement
  const selectBefore = root.style.userSelect

  const move = (m: MouseEvent) => {
    if (!(m.buttons & 1)) return up(m)
    if (!dragged && Math.hypot(m.clientX - startX, m.clientY - startY) > DRAG_SLOP_PX) {
      dragged = true
      root.style.userSelect = 'none'
    }
    replay('touchmove', target, m)
  }
  const up = (u: MouseEvent) => {
    document.removeEventListener('mousemove', move)
    document.removeEventListener('mouseup', up)
    root.style.userSelect = selectBefore
    replay('touchend', target, u)
    if (dragged) swallowNextClick()
  }
  document.addEventListener('mousemove', move)
  document.addEventListener('mouseup', up)
  replay('touchstart', target, e)
}

/** Lets mouse drags inside the element act as touch drags. */
export function useMouseAsTouch(el: Readonly<Ref<HTMLElement | null | undefined>>): void {
  let attached: HTMLElement | null = null
  onMounted(() => {
    watchRealTouches()
    attached = el.value ?? null
    attached?.addEventListener('mousedown', onMouseDown)
  })
  onBeforeUnmount(() => attached?.removeEventListener('mousedown', onMouseDown))
}
