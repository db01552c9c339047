// A bounded copy of what a client sent, for the logs the control API hands back: a huge body is
// cut short and a deeply nested one is cut off at a fixed depth, so every read of a log can be
// serialised. Walks with its own stack: a body nested a million deep costs no call stack.

export const TRUNCATED = '…[truncated]'
export const TOO_DEEP = '[nested too deep]'

export interface Bounds {
  /** Characters of text (keys included) kept per value, roughly its bytes as JSON. */
  maxBytes: number
  maxDepth: number
}

type Slot = { holder: Record<string, unknown> | unknown[]; key: string | number; value: unknown; depth: number }

function plainOf(value: unknown): unknown {
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return `[binary ${(value as ArrayBufferView).byteLength} bytes]`
  if (value && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON(): unknown }).toJSON()
  }
  return value
}

export function boundedCopy(value: unknown, { maxBytes, maxDepth }: Bounds): unknown {
  const root: unknown[] = []
  const stack: Slot[] = [{ holder: root, key: 0, value, depth: 0 }]
  let budget = maxBytes
  while (stack.length) {
    const { holder, key, value: raw, depth } = stack.pop()!
    const put = (v: unknown) => ((holder as Record<string | number, unknown>)[key] = v)
    const item = plainOf(raw)
    if (budget <= 0) {
      put(TRUNCATED)
      continue
    }
    if (typeof item === 'string') {
      put(item.length > budget ? item.slice(0, budget) + TRUNCATED : item)
      budget -= item.length + 2
    } else if (item === null || typeof item !== 'object') {
      put(typeof item === 'bigint' || typeof item === 'function' || typeof item === 'symbol' ? String(item) : item)
      budget -= 8
    } else if (depth >= maxDepth) {
      put(TOO_DEEP)
    } else if (Array.isArray(item)) {
      const copy: unknown[] = new Array(item.length)
      put(copy)
      budget -= 2
      // pushed last to first, so they are taken in order and the budget cuts the tail
      for (let i = item.length - 1; i >= 0; i--) stack.push({ holder: copy, key: i, value: item[i], depth: depth + 1 })
    } else {
      const copy: Record<string, unknown> = {}
      put(copy)
      budget -= 2
      const entries = Object.entries(item)
      for (const [k] of entries) budget -= k.length + 3
      for (let i = entries.length - 1; i >= 0; i--) stack.push({ holder: copy, key: entries[i][0], value: entries[i][1], depth: depth + 1 })
    }
  }
  return root[0]
}

/** Appends to a log kept at its newest `max` entries. */
export function keepNewest<T>(log: T[], entry: T, max: number): void {
  log.push(entry)
  if (log.length > max) log.splice(0, log.length - max)
}
