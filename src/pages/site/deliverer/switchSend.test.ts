/*
 * Drives `useRecordSaves` with a screen, a server and a clock that are all held by the test.
 * `flip` taps a switch, the save that leaves lands in `sent`, and the test answers it when it
 * likes, then lets `settle` run the consequences. `shown` is what the screen displays and `server`
 * what a re-read returns; the two are kept apart so that a test can make them disagree. Timers are
 * fake, so the later looks at the server come when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/common/outcome'
import { toast } from '@/common/toast'
import { RECHECK_AFTER_MS, SWITCH_FAILED, useRecordSaves } from './switchSend'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

interface Rider {
  _id: string
  is_takeout: boolean
  is_errander: boolean
}

const accepted: Outcome = { kind: 'accepted', msg: '保存成功', data: null, body: {} }
const refused: Outcome = { kind: 'refused', msg: '', code: 400, data: null }
/**
 * Both this and `offline` are of kind `failed`, but the reason separates them: an offline save
 * never left, so the old value is certain, while a timed-out one may have been taken and calls for
 * a re-read.
 */
const timedOut: Outcome = { kind: 'failed', reason: 'timeout' }
const offline: Outcome = { kind: 'failed', reason: 'offline' }

/** A save on its way: what it was built from, and the answer the test gives it. */
interface Sent {
  base: Rider
  answer: (outcome: Outcome) => void
}

let shown: Map<string, Rider>
let sent: Sent[]
let server: Map<string, Rider>
let rereads: number
let open: boolean

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  shown = new Map([
    ['a', { _id: 'a', is_takeout: true, is_errander: false }],
    ['b', { _id: 'b', is_takeout: true, is_errander: false }],
  ])
  // Copies each record, so changing the server's does not change the one on screen.
  server = new Map([...shown].map(([id, r]) => [id, { ...r }]))
  sent = []
  rereads = 0
  open = true
})
afterEach(() => vi.useRealTimers())

/**
 * Moves the fake clock by nothing, which still runs the promise callbacks that are waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function make() {
  return useRecordSaves<Rider>({
    shown: (id) => shown.get(id),
    show: (id, changes) => {
      const r = shown.get(id)
      if (r) shown.set(id, { ...r, ...changes })
    },
    // Counts the looks and hands out a copy, so a later change on the server is not seen without
    // another read.
    reread: async (record) => {
      rereads += 1
      const held = server.get(record._id)
      return held ? { ...held } : null
    },
    isOpen: () => open,
  })
}

function flip(saves: ReturnType<typeof make>, id: string, field: 'is_takeout' | 'is_errander', value: boolean) {
  saves.save({
    record: shown.get(id)!,
    field,
    value,
    // The promise stays open until the test calls `answer`. `sent` fills when a save really
    // leaves, not when the switch is tapped, so its length shows what is still queued.
    send: (base) => new Promise<Outcome>((resolve) => sent.push({ base, answer: resolve })),
  })
}

describe('the saves of one record', () => {
  it('go one at a time; a refused change goes back on screen and is not carried by the next save', async () => {
    const saves = make()
    flip(saves, 'a', 'is_takeout', false)
    flip(saves, 'a', 'is_errander', true)
    await settle()
    // both show their new position at once, but only the first is on its way
    expect(shown.get('a')).toMatchObject({ is_takeout: false, is_errander: true })
    expect(sent).toHaveLength(1)
    // A switch counts as busy while its save is queued, not just while it is on its way.
    expect(saves.isBusy('a', 'is_errander')).toBe(true)
    sent[0].answer(refused)
    await settle()
    expect(toast).toHaveBeenCalledWith(SWITCH_FAILED)
    expect(shown.get('a')).toMatchObject({ is_takeout: true, is_errander: true })
    // The first save was refused, so `is_takeout` is true again in what the second is built from;
    // carrying false would have slipped the refused change in with the next one.
    expect(sent[1].base).toEqual({ _id: 'a', is_takeout: true, is_errander: true })
    sent[1].answer(accepted)
    await settle()
    expect(shown.get('a')).toEqual({ _id: 'a', is_takeout: true, is_errander: true })
    expect(saves.isBusy('a', 'is_errander')).toBe(false)
  })

  it('build on an accepted change, and a tap on a switch still saving does nothing', async () => {
    const saves = make()
    flip(saves, 'a', 'is_takeout', false)
    flip(saves, 'a', 'is_takeout', true)
    flip(saves, 'a', 'is_errander', true)
    await settle()
    sent[0].answer(accepted)
    await settle()
    // Three taps give two saves. The first base leaves out the waiting `is_errander` change, and
    // the second holds the accepted `is_takeout: false` along with its own.
    expect(sent.map((s) => s.base)).toEqual([
      { _id: 'a', is_takeout: false, is_errander: false },
      { _id: 'a', is_takeout: false, is_errander: true },
    ])
  })

  it('do not hold up another record’s', async () => {
    const saves = make()
    flip(saves, 'a', 'is_takeout', false)
    flip(saves, 'b', 'is_takeout', false)
    await settle()
    expect(sent.map((s) => s.base._id)).toEqual(['a', 'b'])
  })

  it('start afresh from the record shown once idle (a reload may have brought newer values)', async () => {
    const saves = make()
    flip(saves, 'a', 'is_takeout', false)
    await settle()
    sent[0].answer(accepted)
    await settle()
    // Stands for a reload that changed `is_errander` while nothing was being saved; the next base
    // must start from this and not from the last one sent.
    shown.set('a', { _id: 'a', is_takeout: false, is_errander: true })
    flip(saves, 'a', 'is_takeout', true)
    await settle()
    expect(sent[1].base).toEqual({ _id: 'a', is_takeout: true, is_errander: true })
  })
})

describe('after each ending', () => {
  it.each([
    ['accepted', false, accepted, 0],
    ['refused', true, refused, 0],
    ['not sent while offline', true, offline, 0],
  ] as const)('%s: back to the old position %s, no re-read', async (_name, backToOld, outcome, reads) => {
    const saves = make()
    flip(saves, 'a', 'is_errander', true)
    await settle()
    sent[0].answer(outcome)
    await settle()
    // The switch starts at false and is flipped to true, so going back to the old position means
    // false.
    expect(shown.get('a')!.is_errander).toBe(!backToOld)
    expect(rereads).toBe(reads)
  })

  it('of unknown outcome, the record is read again and shows what the server holds, also when it takes the save late', async () => {
    const saves = make()
    flip(saves, 'a', 'is_errander', true)
    flip(saves, 'b', 'is_errander', true)
    await settle()
    // the server took a's save before the answer was lost
    server.get('a')!.is_errander = true
    sent[0].answer(timedOut)
    sent[1].answer(timedOut)
    await settle()
    expect(shown.get('a')!.is_errander).toBe(true)
    expect(shown.get('b')!.is_errander).toBe(false)
    // b's save is taken after the phone stopped waiting: the next look shows it
    server.get('b')!.is_errander = true
    await vi.advanceTimersByTimeAsync(RECHECK_AFTER_MS[0])
    expect(shown.get('b')!.is_errander).toBe(true)
    // By now both records show the change that was asked for, and a further minute brings no more
    // reads.
    const reads = rereads
    await vi.advanceTimersByTimeAsync(60_000)
    expect(rereads).toBe(reads)
  })

  it('a late look never overrides a save begun after it, and a closed screen says nothing and looks no more', async () => {
    const saves = make()
    flip(saves, 'a', 'is_errander', true)
    await settle()
    sent[0].answer(timedOut)
    await settle()
    flip(saves, 'a', 'is_takeout', false)
    await settle()
    server.get('a')!.is_errander = true
    await vi.advanceTimersByTimeAsync(RECHECK_AFTER_MS[0])
    // Still the one read made right after the time-out: the later look fell while the `is_takeout`
    // save was on its way, and showing the server's record then would have put the old value back.
    expect(rereads).toBe(1)
    open = false
    sent[1].answer(timedOut)
    // Drops the toast of the first time-out. The handlers of the answer just given have not run
    // yet, so anything they said would still be caught below.
    vi.mocked(toast).mockClear()
    await settle()
    expect(toast).not.toHaveBeenCalled()
    saves.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(rereads).toBe(2)
  })
})
