/*
 * Checks how a server reply becomes an outcome, which words that outcome puts in the toast, and
 * which key a repeated send carries. Requests go through the real `ask` and the harness's API with
 * only the transport scripted, so envelope reading and failure mapping are exercised together. The
 * toast is replaced by a spy, and `say` is fed hand-made outcomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply, setup } from '@/testing/harness'
import { TransportError } from '../http'
import { toast } from '../toast'
import { ask } from './ask'
import { createIntent } from './intent'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN, say } from './say'

vi.mock('../toast', () => ({ toast: vi.fn() }))

// Without clearing, a text toasted by an earlier case could satisfy `toHaveBeenCalledWith` in a
// later one.
afterEach(() => vi.mocked(toast).mockClear())

describe('ask reads every answer as accepted, refused or failed', () => {
  it.each([
    ['an envelope with code 200', reply(200, { code: 200, msg: '好', data: { a: 1 } }), { kind: 'accepted', msg: '好', data: { a: 1 } }],
    ['the text "200"', reply(200, { code: '200', msg: '', data: 3 }), { kind: 'accepted', data: 3 }],
    ['a refusal with words', reply(200, { code: 500, msg: '不行' }), { kind: 'refused', msg: '不行' }],
    ['a refusal without msg', reply(200, { code: 0 }), { kind: 'refused', msg: '' }],
    ['a 502 page', reply(502, '<html>Bad Gateway</html>'), { kind: 'failed', reason: 'bad-reply' }],
    ['a captive portal page', reply(200, '<html><form>登录 Wi-Fi</form></html>'), { kind: 'failed', reason: 'bad-reply' }],
    ['a JSON that is no envelope', reply(200, { list: [] }), { kind: 'failed', reason: 'bad-reply' }],
  ])('%s', async (_name, answer, expected) => {
    const h = setup()
    h.transport.mockResolvedValueOnce(answer)
    // `toMatchObject` lets the cases name only the fields that matter; an accepted outcome also
    // carries `body`, and a refused one its `code`.
    expect(await ask.GET('getInfo')).toMatchObject(expected)
  })

  it.each([
    ['a reset', new TransportError('network', 'reset'), 'network'],
    ['a time-out', new TransportError('timeout', 'late'), 'timeout'],
  ] as const)('%s fails with its reason', async (_name, err, reason) => {
    const h = setup()
    h.transport.mockRejectedValueOnce(err)
    expect(await ask.POST('work_status', {})).toEqual({ kind: 'failed', reason })
  })

  it('sends nothing while the phone is offline', async () => {
    const h = setup()
    h.platform.setOnline(false)
    expect(await ask.POST('work_status', { work_status: '1' })).toEqual({ kind: 'failed', reason: 'offline' })
    // The online check comes before the call is made, so the transport must stay untouched, not
    // merely fail.
    expect(h.transport).not.toHaveBeenCalled()
  })

  it('a 401 is failed and already handled by the session rule', async () => {
    const h = setup()
    h.transport.mockResolvedValueOnce(reply(401, ''))
    expect(await ask.GET('getInfo')).toEqual({ kind: 'failed', reason: 'unauthorized' })
  })
})

describe('say ends an action in words', () => {
  // Words are chosen in order: the server's `msg`, the screen's text, then the app's default. An
  // empty `msg` counts as none. Time-out and network share one text because in both the request
  // may have been carried out.
  it.each([
    [{ kind: 'accepted', msg: '设置成功', data: null, body: {} }, {}, '设置成功'],
    [{ kind: 'accepted', msg: '', data: null, body: {} }, { accepted: '已保存' }, '已保存'],
    [{ kind: 'refused', msg: '不在工作时间', code: 0, data: null }, { refused: '未能保存' }, '不在工作时间'],
    [{ kind: 'refused', msg: '', code: 0, data: null }, { refused: '未能保存' }, '未能保存'],
    [{ kind: 'refused', msg: '', code: 0, data: null }, {}, REFUSED_PLAIN],
    [{ kind: 'failed', reason: 'offline' }, {}, NOT_SENT_OFFLINE],
    [{ kind: 'failed', reason: 'timeout' }, {}, OUTCOME_UNKNOWN],
    [{ kind: 'failed', reason: 'network' }, {}, OUTCOME_UNKNOWN],
    [{ kind: 'failed', reason: 'bad-reply' }, {}, BAD_ANSWER],
  ] as const)('%o with %o says %s', (outcome, texts, text) => {
    say(outcome, texts)
    expect(toast).toHaveBeenCalledWith(text)
  })

  it.each(['unauthorized', 'ended'] as const)('leaves a %s call to the session rules', (reason) => {
    say({ kind: 'failed', reason })
    // `say` calls the toast even with no words, so the expectation is an empty text rather than no
    // call.
    expect(toast).toHaveBeenCalledWith('')
  })
})

describe('an intent sends one key on every try of the same thing', () => {
  const keysSent = (h: ReturnType<typeof setup>) => h.transport.mock.calls.map(([req]) => req.headers?.['Idempotency-Key'])

  it('keeps its key after an unanswered try and takes a new one after an answer or for another thing', async () => {
    const h = setup()
    let n = 0
    // Counted keys make it visible when a new one is drawn: k1, k2 and so on.
    const intent = createIntent(() => `k${++n}`)
    h.transport.mockRejectedValueOnce(new TransportError('timeout', 'late'))
    await ask.POST('draw_cash', { money: 200 }, { intent })
    // An unreadable page is a failed outcome, so it keeps the key just as the time-out does.
    h.transport.mockResolvedValueOnce(reply(502, '<html>Bad Gateway</html>'))
    await ask.POST('draw_cash', { money: 200 }, { intent })
    // the same amount again after no answer: the same intent
    await ask.POST('draw_cash', { money: 200 }, { intent })
    // answered: the next withdrawal of that amount is a new one
    await ask.POST('draw_cash', { money: 200 }, { intent })
    await ask.POST('draw_cash', { money: 300 }, { intent })
    // The time-out and the 502 leave k1 pending, and the third send goes out with k1 and is
    // answered, which clears it. The fourth send therefore draws k2 and, once answered, the 300
    // draws k3.
    expect(keysSent(h)).toEqual(['k1', 'k1', 'k1', 'k2', 'k3'])
  })

  it('an offline try sends nothing and keeps the key; a changed thing takes a new key', async () => {
    const h = setup()
    let n = 0
    const intent = createIntent(() => `k${++n}`)
    h.platform.setOnline(false)
    // The key is drawn before the online check, so k1 already exists although nothing went out.
    await ask.POST('send_goods', { a: 1 }, { intent, identity: 'order-1' })
    h.platform.setOnline(true)
    // The added `lat` would make the fields differ, but `identity` is compared in their place, so
    // this resend still carries k1.
    await ask.POST('send_goods', { a: 1, lat: 2 }, { intent, identity: 'order-1' })
    await ask.POST('send_goods', { a: 1 }, { intent, identity: 'order-2' })
    // Two keys for three tries: the offline one never reached the transport.
    expect(keysSent(h)).toEqual(['k1', 'k2'])
  })

  it('a send without an intent carries no key, and the token header stays', async () => {
    const h = setup()
    await ask.POST('work_status', { work_status: '1' })
    const [req] = h.transport.mock.calls[0]
    // Compares the whole header object, so a key sent without an intent would fail here.
    expect(req.headers).toEqual({ Authorization: 'Bearer null' })
  })
})
