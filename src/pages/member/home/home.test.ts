/*
 * Checks four helpers by calling them directly with tables of inputs, no screen mounted: the
 * working-hours text, a sum, the phone mask and the statistics entries. Many rows carry numbers
 * and switches as text, or leave them out.
 */
import { flatText } from '@/components/mixed/mixed'
import { describe, expect, it } from 'vitest'
import { maskPhone } from '@/common/phone'
import { statisticsEntries } from './menu'
import { sumAsNumbers, workingHoursText } from './workingHours'

const times = [
  { s: '08:00', e: '12:00' },
  { s: '17:00', e: '21:00' },
]

describe('the working-hours text', () => {
  // A switch at 0 drops its clause even when its number is present, as with ahead_time 30 in the
  // second row. The text "0" is truthy in JavaScript, so a plain truth test would wrongly keep the
  // clause.
  it.each([
    ['both allowed', { times, is_ahead: 1, ahead_time: 30, is_offline: 1, offline_time: 2 }, '您的规定工作时间为[08:00-12:00,17:00-21:00],可提前30分钟上线,上班期间允许间隔2小时下线一次。'],
    ['only the break', { times, is_ahead: 0, ahead_time: 30, is_offline: true, offline_time: 2 }, '您的规定工作时间为[08:00-12:00,17:00-21:00],上班期间允许间隔2小时下线一次。'],
    ['neither', { times, is_ahead: false, is_offline: 0 }, '您的规定工作时间为[08:00-12:00,17:00-21:00]。'],
    ['only early start', { times: [times[0]], is_ahead: 1, ahead_time: 15 }, '您的规定工作时间为[08:00-12:00],可提前15分钟上线。'],
    ['switches sent as the text "0"', { times, is_ahead: '0', ahead_time: 30, is_offline: '0', offline_time: 2 }, '您的规定工作时间为[08:00-12:00,17:00-21:00]。'],
    ['switches sent as the text "1"', { times, is_ahead: '1', ahead_time: 30, is_offline: '1', offline_time: 2 }, '您的规定工作时间为[08:00-12:00,17:00-21:00],可提前30分钟上线,上班期间允许间隔2小时下线一次。'],
  ])('%s', (_, workTime, text) => expect(flatText(workingHoursText(workTime) ?? '')).toBe(text))

  it.each([undefined, null, ''])('none without set hours (%j)', (wt) => expect(workingHoursText(wt)).toBeNull())
})

describe("today's total", () => {
  // Text is added as a number, not joined on; undefined, null, '' and 'abc' count as 0, so the
  // last row gives 4.
  it.each([
    [[1, 2.5, 3], 6.5],
    [['1.5', '2', 3], 6.5],
    [[undefined, '12.30', null], 12.3],
    [['abc', 4, ''], 4],
  ])('%j adds up to %d', (values, total) => expect(sumAsNumbers(...values)).toBeCloseTo(total, 10))
})

describe('the masked phone', () => {
  // Seven stars stand in the result whatever the length, so a missing phone still gives a masked
  // text.
  it.each([
    ['13812345678', '13*******78'],
    ['1381234', '13*******'],
    ['', '*******'],
    [undefined, '*******'],
  ])('%j → %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})

describe('the statistics entries', () => {
  // Cuts off the five entries that are there for every rider, leaving those the two switches add.
  const texts = (recommend: unknown, admin: unknown) =>
    statisticsEntries({ recommend, rider: { _id: 'r', is_site_admin: admin } }).map((e) => e.text).slice(5)

  it.each([
    [false, 0, []],
    [true, 0, ['推荐有礼']],
    [false, 1, ['站点管理']],
    [true, true, ['推荐有礼', '站点管理']],
    // the server's switches are often texts: "0" is off
    ['0', '0', []],
    ['', '', []],
    [null, undefined, []],
    ['1', '1', ['推荐有礼', '站点管理']],
  ])('referral %j, site manager %j → %j', (on, admin, extra) => expect(texts(on, admin)).toEqual(extra))
})
