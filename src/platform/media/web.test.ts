/*
 * Tests createWebAudio and createWebPush without real playback or a network. For audio, play() is
 * replaced on the element prototype: each call lands in `played`, `refuse` decides whether it
 * rejects, and the tests dispatch media events by hand to move a clip on. For push, the connect
 * function is passed in, so a fake socket can record what is emitted and fire server events. Clip
 * outcomes arrive through promises, so the tests let pending callbacks run before checking them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type io from 'socket.io-client'
import type { Socket } from 'socket.io-client'
import { silentWavDataURL } from './silence'
import { createWebAudio } from './webAudio'
import { createWebPush } from './webPush'

describe('web audio', () => {
  let played: HTMLMediaElement[]
  let refuse: DOMException | null
  let doc: Document

  beforeEach(() => {
    played = []
    refuse = null
    // a fresh document per test: the unlock listens once per audio instance
    doc = document.implementation.createHTMLDocument('t')
    // Patching the prototype catches the elements createWebAudio makes internally. An element
    // played twice appears twice, and `refuse` is read at each call, so a test can change it
    // midway.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this)
      return refuse ? Promise.reject(refuse) : Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  })
  // Restores real timers even when the test that faked them fails halfway.
  afterEach(() => vi.useRealTimers())

  const tap = () => doc.dispatchEvent(new Event('pointerdown'))

  it('plays a moment of silence on the speech element at the first tap only, so later clips may play', () => {
    const audio = createWebAudio(doc)
    expect(played).toEqual([])
    tap()
    expect(played.map((p) => p.src)).toEqual([silentWavDataURL()])
    tap()
    // The first tap removed the listeners for both event types, so a touchend after it plays
    // nothing either.
    doc.dispatchEvent(new Event('touchend'))
    expect(played).toHaveLength(1)

    audio.playSpeech('http://speech.test/text2audio?tex=a')
    // the same element the tap unlocked carries the announcement
    expect(played[1]).toBe(played[0])
    expect(played[1].src).toBe('http://speech.test/text2audio?tex=a')
  })

  it('builds a valid silent WAV clip', () => {
    const bytes = Uint8Array.from(atob(silentWavDataURL(10).split(',')[1]), (c) => c.charCodeAt(0))
    // Bytes 4 to 7 hold the RIFF size field, so the slices step over them to join the two tags.
    expect(String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 12))).toBe('RIFFWAVE')
    // 44 header bytes plus 10 one-byte samples make 54.
    expect(bytes).toHaveLength(54)
    expect([...bytes.slice(44)].every((b) => b === 128)).toBe(true)
  })

  it.each([
    ['ended', (el: HTMLMediaElement) => el.dispatchEvent(new Event('ended'))],
    ['failed', (el: HTMLMediaElement) => el.dispatchEvent(new Event('error'))],
  ] as const)('tells the clip %s from the element event', async (outcome, finish) => {
    const audio = createWebAudio(doc)
    const playback = audio.playSpeech('http://speech.test/a')
    // playSpeech calls play() synchronously, so the element is already recorded here.
    finish(played[0])
    await expect(playback.done).resolves.toBe(outcome)
  })

  it('fails a clip the browser refuses to play', async () => {
    refuse = new DOMException('no gesture', 'NotAllowedError')
    // The rejected play() settles the clip through the same handler as an error event, so `done`
    // resolves rather than rejects.
    await expect(createWebAudio(doc).playSpeech('http://speech.test/a').done).resolves.toBe('failed')
  })

  it('fails a clip that never starts within the network time-out, but not one that is playing', async () => {
    vi.useFakeTimers()
    const audio = createWebAudio(doc)
    const stuck = audio.playSpeech('http://speech.test/stuck')
    let stuckOutcome = ''
    void stuck.done.then((o) => (stuckOutcome = o))
    // The async variant also runs promise callbacks between timers, so stuckOutcome is filled in
    // by the time it is checked.
    await vi.advanceTimersByTimeAsync(60000)
    expect(stuckOutcome).toBe('failed')

    const long = audio.playSpeech('http://speech.test/long')
    let longOutcome = ''
    void long.done.then((o) => (longOutcome = o))
    // The playing event clears the start guard, which is why twice the earlier wait leaves this
    // clip unsettled.
    played[1].dispatchEvent(new Event('playing'))
    await vi.advanceTimersByTimeAsync(120000)
    expect(longOutcome).toBe('')
    played[1].dispatchEvent(new Event('ended'))
    // Advancing by zero gives the then callback its turn after the clip settles.
    await vi.advanceTimersByTimeAsync(0)
    expect(longOutcome).toBe('ended')
  })

  it('stops a clip and ignores its late events', async () => {
    const audio = createWebAudio(doc)
    const first = audio.playSpeech('http://speech.test/1')
    first.stop()
    await expect(first.done).resolves.toBe('stopped')
    const second = audio.playSpeech('http://speech.test/2')
    let outcome = ''
    void second.done.then((o) => (outcome = o))
    played[0].dispatchEvent(new Event('ended'))
    await Promise.resolve()
    expect(outcome).toBe('ended')
  })

  it('gives each sound a fresh player at its volume and stays silent when it fails', async () => {
    refuse = new DOMException('gone', 'NotSupportedError')
    const audio = createWebAudio(doc)
    audio.playSound('/public/mp3/send.mp3', 1)
    audio.playSound('/public/mp3/send.mp3', 0.5)
    // The mock records an element before it rejects, so refused players still count.
    expect(played).toHaveLength(2)
    expect(played[0]).not.toBe(played[1])
    expect(played.map((p) => p.volume)).toEqual([1, 0.5])
  })

  it('starts a background track the browser refused before any gesture at the first tap', async () => {
    refuse = new DOMException('no gesture', 'NotAllowedError')
    const audio = createWebAudio(doc)
    audio.startBackgroundAudio('http://files.test/mp3/wusheng.mp3')
    // Lets the rejection handler mark the track as blocked; a tap before that would not retry it.
    await Promise.resolve()
    refuse = null
    tap()
    // In order: the refused attempt, the silence that unlocks the speech element, then the retry
    // of the track.
    expect(played.map((p) => p.src)).toEqual([
      'http://files.test/mp3/wusheng.mp3',
      silentWavDataURL(),
      'http://files.test/mp3/wusheng.mp3',
    ])
  })
})

describe('web push stand-in', () => {
  type Handler = (...args: unknown[]) => void

  function fakeSocket() {
    const handlers = new Map<string, Handler[]>()
    const emitted: Array<[string, unknown]> = []
    const socket = {
      id: 's1',
      connected: false,
      on(event: string, h: Handler) {
        // Appends rather than replaces, so several handlers for one event run in the order they
        // were added.
        handlers.set(event, [...(handlers.get(event) ?? []), h])
        return socket
      },
      off: () => socket,
      emit(event: string, payload: unknown) {
        emitted.push([event, payload])
        return socket
      },
      close: () => socket,
      open: () => socket,
    }
    // Plays the server side. It leaves `connected` alone, so a test sets that flag itself before
    // firing connect.
    const fire = (event: string, payload?: unknown) => handlers.get(event)?.forEach((h) => h(payload))
    return { socket, emitted, fire }
  }

  it('is silent when not running against the simulator', () => {
    const connect = vi.fn()
    const push = createWebPush(null, connect as unknown as typeof io)
    push.init()
    push.setAlias('r1', 't')
    push.resume()
    expect(connect).not.toHaveBeenCalled()
  })

  it('joins the relay, binds the alias with the token it was handed on every connect and hands over custom messages', () => {
    const fake = fakeSocket()
    const connect = vi.fn(() => fake.socket as unknown as Socket)
    const push = createWebPush('http://sim.test', connect as unknown as typeof io)
    const messages: unknown[] = []
    push.onCustomMessage((m) => messages.push(m))

    push.setAlias('r1', 'tok-1')
    push.resume()
    // Setting the alias and resuming share a single connection.
    expect(connect).toHaveBeenCalledOnce()
    expect(connect.mock.calls[0]).toEqual(['http://sim.test/push', { timeout: 60000 }])
    // The alias is known by now, but nothing may be sent until the socket is connected.
    expect(fake.emitted).toEqual([])

    fake.socket.connected = true
    fake.fire('connect')
    // The second connect plays a reconnection, which has to bind the alias again.
    fake.fire('connect')
    expect(fake.emitted).toEqual([
      ['bind', { alias: 'r1', token: 'tok-1' }],
      ['bind', { alias: 'r1', token: 'tok-1' }],
    ])

    // `extra` is handed over as the JSON text it arrived as, not parsed.
    fake.fire('custom', { extra: '{"notic_type":"1"}' })
    expect(messages).toEqual([{ extra: '{"notic_type":"1"}' }])

    // a rotated token is handed over again and binds at once
    push.setAlias('r1', 'tok-2')
    // The socket is still connected, so the new token goes out without another connect event.
    expect(fake.emitted.at(-1)).toEqual(['bind', { alias: 'r1', token: 'tok-2' }])
  })
})
