// Runs in the measured page before its own scripts. The page's setTimeout and setInterval run on
// a clock the bench moves: time flows as usual until the board is up, then stands still between
// ticks, so a tick's cost holds the tick and nothing else. A tick is driven from inside the page,
// with no debugger round trips while it runs.
;(() => {
  const real = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    frame: window.requestAnimationFrame.bind(window),
    now: () => performance.now(),
  }
  const timers = new Map()
  let virtual = 0
  let nextId = 1
  let flowing = true
  // how many virtual milliseconds pass per real one while time flows
  let rate = 1
  let flowedAt = real.now()
  let wake = null
  // a chain of zero-delay timers must not hold the thread forever
  const MAX_FIRES_PER_STEP = 10000

  function call(timer) {
    try {
      if (typeof timer.fn === 'function') timer.fn(...timer.args)
      else (0, eval)(String(timer.fn))
    } catch (err) {
      // rethrown where the page's own error handling sees it
      real.setTimeout(() => {
        throw err
      })
    }
  }

  function earliest(limit) {
    let best = null
    for (const [id, t] of timers) {
      if (t.at > limit) continue
      if (!best || t.at < best.t.at || (t.at === best.t.at && id < best.id)) best = { id, t }
    }
    return best
  }

  function fire(id, t) {
    if (t.every) t.at = virtual + t.every
    else timers.delete(id)
    call(t)
  }

  /** Time passes as it would: every timer due by then fires, in order, intervals as often as due. */
  function runTo(target) {
    for (let n = 0; n < MAX_FIRES_PER_STEP; n++) {
      const next = earliest(target)
      if (!next) break
      virtual = Math.max(virtual, next.t.at)
      fire(next.id, next.t)
    }
    virtual = Math.max(virtual, target)
  }

  /** Time jumps, as for a phone left alone: each timer due by then fires once. */
  function jump(ms) {
    virtual += ms
    const due = [...timers].filter(([, t]) => t.at <= virtual).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])
    for (const [id, t] of due) if (timers.get(id) === t) fire(id, t)
  }

  function catchUp() {
    wake = null
    if (!flowing) return
    const at = real.now()
    runTo(virtual + (at - flowedAt) * rate)
    flowedAt = at
    schedule()
  }

  function schedule() {
    if (!flowing) return
    if (wake !== null) real.clearTimeout(wake)
    const next = earliest(Infinity)
    wake = next ? real.setTimeout(catchUp, Math.max(0, (next.t.at - virtual) / rate)) : null
  }

  function add(fn, delay, args, repeat) {
    const id = nextId++
    const ms = Math.max(0, Number(delay) || 0)
    timers.set(id, { at: virtual + ms, every: repeat ? Math.max(1, ms) : 0, fn, args })
    schedule()
    return id
  }

  window.setTimeout = (fn, delay, ...args) => add(fn, delay, args, false)
  window.setInterval = (fn, delay, ...args) => add(fn, delay, args, true)
  window.clearTimeout = window.clearInterval = (id) => {
    timers.delete(id)
  }

  function setFlowing(on) {
    if (on === flowing) return
    if (!on) catchUp()
    flowing = on
    flowedAt = real.now()
    if (on) schedule()
    else if (wake !== null) {
      real.clearTimeout(wake)
      wake = null
    }
  }

  // replies the page has received, by path, as the resource timeline reports them
  const replies = new Map()
  const waiters = new Set()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name, location.href).pathname
      replies.set(path, (replies.get(path) ?? 0) + 1)
    }
    for (const w of [...waiters]) w()
  }).observe({ type: 'resource' })
  const count = (paths) => paths.reduce((n, p) => n + (replies.get(p) ?? 0), 0)

  function repliesReach(paths, wanted, timeoutMs) {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (count(paths) < wanted) return
        waiters.delete(check)
        real.clearTimeout(timer)
        resolve()
      }
      const timer = real.setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`${count(paths)} of ${wanted} replies after ${timeoutMs} ms`))
      }, timeoutMs)
      waiters.add(check)
      check()
    })
  }

  // done drawing: two frames in a row in which the document did not change
  let mutations = 0
  new MutationObserver((list) => {
    mutations += list.length
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  function drawn(maxFrames) {
    return new Promise((resolve) => {
      let seen = -1
      let quiet = 0
      let frames = 0
      const frame = () => {
        quiet = mutations === seen ? quiet + 1 : 0
        seen = mutations
        if (quiet >= 2 || ++frames >= maxFrames) resolve()
        else real.frame(frame)
      }
      real.frame(frame)
    })
  }

  window.__benchClock = {
    pause: () => setFlowing(false),
    /**
     * One refresh tick: `periodMs` pass at once, then time flows, `speed` times faster than real
     * time, until `wanted` more replies are in and drawn.
     */
    async tick(periodMs, paths, wanted, timeoutMs, speed = 1) {
      const target = count(paths) + wanted
      jump(periodMs)
      rate = speed
      setFlowing(true)
      try {
        await repliesReach(paths, target, timeoutMs)
        await drawn(120)
      } finally {
        setFlowing(false)
        rate = 1
      }
    },
  }
})()
