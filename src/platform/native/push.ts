import type { Unsubscribe } from '../basics'
import type { PushCustomMessage, PushNotification, PushPlugin } from '../media/types'

type Listeners<T> = Set<(value: T) => void>

function subscribe<T>(set: Listeners<T>, cb: (value: T) => void): Unsubscribe {
  set.add(cb)
  return () => void set.delete(cb)
}

export interface PushSeam {
  /** What the app holds as its push plugin: silent until a vendor is registered. */
  readonly plugin: PushPlugin
  /**
   * Hands the push vendor's plugin to the app, once. What the app asked before (start, alias,
   * resume) is replayed on it, and its events reach every listener the app attached.
   */
  register(vendor: PushPlugin): void
}

/**
 * The push service's place in the native platform. The vendor's SDK is not part of this build;
 * until it is registered the app's calls are remembered and nothing is delivered.
 */
export function createPushSeam(): PushSeam {
  const custom: Listeners<PushCustomMessage> = new Set()
  const received: Listeners<PushNotification> = new Set()
  const opened: Listeners<PushNotification> = new Set()
  let vendor: PushPlugin | null = null
  let started = false
  let resumed = false
  let alias: { name: string; token: string | null } | null = null

  return {
    plugin: {
      init() {
        started = true
        vendor?.init()
      },
      setAlias(name, token) {
        alias = { name, token }
        vendor?.setAlias(name, token)
      },
      resume() {
        resumed = true
        vendor?.resume()
      },
      onReceived: (cb) => subscribe(received, cb),
      onCustomMessage: (cb) => subscribe(custom, cb),
      onOpened: (cb) => subscribe(opened, cb),
    },
    register(next) {
      if (vendor) throw new Error('a push vendor is registered already')
      vendor = next
      next.onReceived((n) => received.forEach((cb) => cb(n)))
      next.onCustomMessage((m) => custom.forEach((cb) => cb(m)))
      next.onOpened((n) => opened.forEach((cb) => cb(n)))
      if (started) next.init()
      if (alias !== null) next.setAlias(alias.name, alias.token)
      if (resumed) next.resume()
    },
  }
}
