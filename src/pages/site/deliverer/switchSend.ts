import { reactive } from 'vue'
import { say, type FailReason, type Outcome } from '@/common/outcome'
import { useLater } from '@/common/useLater'

/** Said when a switch was refused without words of the server's own. */
export const SWITCH_FAILED = '设置失败，请稍后再试'

/**
 * After a save of unknown outcome whose re-read did not yet show it, the record is read again
 * this long after (a slow server may take the save after the phone stopped waiting).
 */
export const RECHECK_AFTER_MS: readonly number[] = [5000, 30000]

// sent, and no answer that tells whether the server took it
const UNKNOWN: readonly FailReason[] = ['network', 'timeout', 'bad-reply']

interface Identified {
  _id: string
}

export interface SwitchSave<T> {
  record: T
  field: keyof T & string
  value: unknown
  /** Sends the save: `base` is the record as the server last accepted it, with this change in it. */
  send: (base: T) => Promise<Outcome>
}

export interface RecordSavesOptions<T> {
  /** The record as the screen shows it now, if it is shown. */
  shown: (id: string) => T | undefined
  /** Puts fields of a shown record on screen. */
  show: (id: string, changes: Partial<T>) => void
  /** The record as the server holds it now, read afresh; null when it could not be read. */
  reread: (record: T) => Promise<T | null>
  /** Whether the screen is still open: a reply for a closed one says nothing. */
  isOpen: () => boolean
}

/** One record's saves: what the server last accepted, and the changes waiting their turn. */
interface Line<T> {
  base: T
  pending: Map<string, unknown>
  /** Saves asked for and not yet ended, a re-read after an unknown outcome included. */
  active: number
  tail: Promise<void>
  /** Moves on with every save begun, so a late re-check never overrides a newer save. */
  turn: number
}

/**
 * Switches that show their new position at once and save it. The saves of one record go one at a
 * time, each built from the last state the server accepted plus its own change, so a refused
 * change never rides along with the next save. Every save ends in words; only an accepted change
 * stays, and after a save of unknown outcome the record is read again to show what the server holds.
 */
export function useRecordSaves<T extends Identified>(opts: RecordSavesOptions<T>) {
  const busy = reactive(new Set<string>())
  const lines = new Map<string, Line<T>>()
  const later = useLater()
  const keyOf = (id: string, field: string) => `${id}:${field}`

  /** The line of this record; an idle one starts afresh from the record shown, the server's as far as known. */
  function lineOf(id: string, shown: T): Line<T> {
    const line = lines.get(id)
    if (line && line.active > 0) return line
    const fresh: Line<T> = { base: { ...shown }, pending: new Map(), active: 0, tail: line?.tail ?? Promise.resolve(), turn: line?.turn ?? 0 }
    lines.set(id, fresh)
    return fresh
  }

  /** The server's value of each field, unless a save of it is still waiting. */
  function showHeld(line: Line<T>, fields: readonly string[]): void {
    const changes: Partial<T> = {}
    for (const field of fields) {
      if (line.pending.has(field)) continue
      ;(changes as Record<string, unknown>)[field] = (line.base as Record<string, unknown>)[field]
    }
    opts.show(line.base._id, changes)
  }

  async function reread(line: Line<T>): Promise<boolean> {
    const fresh = await opts.reread(line.base)
    if (!fresh || fresh._id !== line.base._id) return false
    line.base = { ...line.base, ...fresh }
    showHeld(line, Object.keys(fresh))
    return true
  }

  /** Reads the record again later while nothing newer was begun for it, until it shows the value asked for. */
  function recheck(line: Line<T>, field: string, value: unknown, turn: number, left: readonly number[]): void {
    const [ms, ...rest] = left
    if (ms === undefined || !opts.isOpen()) return
    later(ms, async () => {
      if (line.turn !== turn || lines.get(line.base._id) !== line || !opts.isOpen()) return
      const read = await reread(line)
      if (line.turn !== turn) return
      if (!read || (line.base as Record<string, unknown>)[field] !== value) recheck(line, field, value, turn, rest)
    })
  }

  async function run(line: Line<T>, field: string, value: unknown, send: SwitchSave<T>['send']): Promise<void> {
    const turn = ++line.turn
    const base = { ...line.base, [field]: value } as T
    let outcome: Outcome
    try {
      outcome = await send(base)
    } catch {
      outcome = { kind: 'failed', reason: 'network' }
    }
    line.pending.delete(field)
    if (opts.isOpen()) say(outcome, { refused: SWITCH_FAILED })
    if (outcome.kind === 'accepted') line.base = base
    showHeld(line, [field])
    if (outcome.kind !== 'failed' || !UNKNOWN.includes(outcome.reason)) return
    // the server may have taken it: show what it holds, now and, if not yet, a little later
    const read = await reread(line)
    if (!read || (line.base as Record<string, unknown>)[field] !== value) recheck(line, field, value, turn, RECHECK_AFTER_MS)
  }

  function save({ record, field, value, send }: SwitchSave<T>): void {
    const key = keyOf(record._id, field)
    if (busy.has(key)) return
    const line = lineOf(record._id, opts.shown(record._id) ?? record)
    busy.add(key)
    line.active += 1
    line.pending.set(field, value)
    opts.show(record._id, { [field]: value } as Partial<T>)
    line.tail = line.tail
      .then(() => run(line, field, value, send))
      .catch(() => undefined)
      .finally(() => {
        line.active -= 1
        busy.delete(key)
      })
  }

  return {
    save,
    isBusy: (id: string, field: string) => busy.has(keyOf(id, field)),
    /** Every save of this record asked for so far has ended (for tests and for leaving). */
    settled: (id: string) => lines.get(id)?.tail ?? Promise.resolve(),
    dispose(): void {
      later.clear()
    },
  }
}
