/*
 * Checks the plain functions behind the withdrawal and its records with tables of inputs: the
 * button, the payout kinds, the terms line, the advance and the record texts. Nothing is mounted
 * or requested. The tables mix numbers, strings and absent values, because the functions must read
 * '1' and 1 alike and still give a result when a field is missing.
 */
import { flatText } from '@/components/mixed/mixed'
import { describe, expect, it } from 'vitest'
import { advanceOffered, canWithdraw, payoutChoices, ruleLine } from './payout'
import { drawStatusText, drawTone, payoutWord, signedAmount, timeText } from './records'

describe('the withdraw button', () => {
  // Only a blank or zero amount keeps the button off. Other text, 'abc' and '-1' included, turns
  // it on, so an enabled button does not mean the amount is a valid one.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['00', false],
    ['  ', false],
    ['0.5', true],
    ['abc', true],
    ['-1', true],
  ])('amount %j → enabled %s once a kind is chosen', (amount, enabled) => {
    expect(canWithdraw(amount, 'bank')).toBe(enabled)
    expect(canWithdraw(amount, '')).toBe(false)
  })
})

describe('the payout kinds', () => {
  const allOn = { is_wx_cash: true, is_alipay_cash: true, is_bank_cash: true }
  // The empty `bankaccount` counts as not saved, so the bank kind is offered but disabled.
  const saved = { openid_app: 'o1', alipayaccount: 'a@b.c', bankaccount: '' }

  it('offers the kinds the platform has on, in order, disabled where no account is saved', () => {
    expect(payoutChoices(allOn, saved)).toEqual([
      { kind: 'wx', label: '微信', disabled: false },
      { kind: 'alipay', label: '支付宝', disabled: false },
      { kind: 'bank', label: '银行卡', disabled: true },
    ])
    // '0' has to read as off, although a non-empty string is truthy in JavaScript.
    expect(payoutChoices({ is_wx_cash: false, is_alipay_cash: '1', is_bank_cash: '0' }, saved).map((c) => c.kind)).toEqual(['alipay'])
  })

  it.each([undefined, null, '', {}])('no saved account (%j) disables every offered kind', (account) => {
    expect(payoutChoices(allOn, account).every((c) => c.disabled)).toBe(true)
  })

  it('offers nothing when the platform has every kind off', () => {
    expect(payoutChoices({ is_wx_cash: false, is_alipay_cash: false, is_bank_cash: false }, saved)).toEqual([])
  })
})

it('the rule line shows the terms exactly as sent', () => {
  // The terms are not parsed as numbers, so '0.60' and '50.0' keep their trailing zeros.
  expect(ruleLine({ getcash_rate: '0.60', getcash_fee_min: 1, getcash_fee_max: '50.0', getcash_limit: 100 }).map(flatText).join('')).toBe(
    '提现费率0.60%,最低提现费用1元,最高提现费用50.0元,最低提现金额100元。',
  )
  // Missing terms leave gaps in the sentence, never the word "undefined".
  expect(ruleLine(undefined).map(flatText).join('')).toBe('提现费率%,最低提现费用元,最高提现费用元,最低提现金额元。')
})

describe('"预借工资"', () => {
  // Both switches must be on, and the rider's counts as on only for 1 or '1'; a status of 2 does
  // not.
  it.each([
    [1, true, true],
    [1, false, false],
    [0, true, false],
    [0, false, false],
    ['1', 1, true],
    [2, 1, false],
  ])('rider switch %j, platform is_cash %j → %s', (status, isCash, shown) => {
    expect(advanceOffered({ _id: 'r', getcash_fee: { status } }, { is_cash: isCash })).toBe(shown)
  })

  it('is absent without withdrawal terms', () => expect(advanceOffered({ _id: 'r' }, { is_cash: true })).toBe(false))
})

describe('record texts', () => {
  // An unknown or absent state has no text and takes the danger tone; success belongs to state 1
  // alone.
  it.each([
    ['0', '申请中', 'danger'],
    ['1', '提现成功', 'success'],
    [1, '提现成功', 'success'],
    ['-1', '已撤销', 'danger'],
    ['2', '', 'danger'],
    [undefined, '', 'danger'],
  ])('state %j reads %j in %s', (status, text, tone) => {
    expect(drawStatusText(status)).toBe(text)
    expect(drawTone(status)).toBe(tone)
  })

  it.each([
    ['wx', '微信'],
    ['alipay', '支付宝'],
    ['bank', '银行卡'],
    ['card', '银行卡'],
    [undefined, '银行卡'],
  ])('payout %j reads %j', (type, word) => expect(payoutWord(type)).toBe(word))

  // Numbers are cut to two decimals, not rounded: -2.999 gives -2.99. The sign follows the uncut
  // value, so 0.001 reads '+0.00', while zero has no plus. A string keeps its own digits.
  it.each([
    [12.5, '+12.50', 'success'],
    [0.001, '+0.00', 'success'],
    [0, '0.00', 'danger'],
    [-200, '-200.00', 'danger'],
    [-2.999, '-2.99', 'danger'],
    ['8.5', '+8.5', 'success'],
  ])('change %j reads %j in %s', (change, text, tone) => expect(signedAmount(change)).toEqual({ text, tone }))

  it('times carry seconds in local time; no time reads empty', () => {
    // Built from local date parts, so the expected text holds in any time zone. In these patterns
    // mm is the month and MM the minutes.
    const at = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000
    expect(timeText(at, 'yyyy年mm月dd日 hh:MM:ss')).toBe('2024年01月05日 07:08:09')
    expect(timeText(String(at), 'yyyy年mm月dd日 hh:MM')).toBe('2024年01月05日 07:08')
    for (const none of [0, '', null, undefined, 'soon']) expect(timeText(none, 'yyyy年mm月dd日 hh:MM:ss')).toBe('')
  })
})
