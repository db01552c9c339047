/*
 * Pins the table of exception codes word for word, then the numbering rules it follows, and last
 * the way a title and the rider's description join into one text.
 */
import { describe, expect, it } from 'vitest'
import { EXCEPTION_GROUPS, codesOf, exceptionDesc } from './exceptionCodes'

describe('exception codes', () => {
  it('are the sixteen codes of the three groups, in order', () => {
    expect(EXCEPTION_GROUPS.map((g) => [g.name, g.codes.map((c) => `${c.code} ${c.title}`)])).toEqual([
      ['顾客异常', ['10001 联系不上顾客', '10002 顾客位置无法进入', '10003 顾客地址错误或实际经纬度不符', '10004 顾客更改收货地址', '10005 顾客拒收货品', '10006 顾客更改期望送达时间', '10099 顾客的其他异常']],
      ['商家异常', ['20001 商家出餐慢', '20002 商家关店或未营业', '20003 联系不上商家', '20004 商家定位错误', '20005 商家更改取货地址', '20099 商家的其他异常']],
      ['骑手异常', ['30001 货物丢失或损坏', '30002 配送工具损坏或异常', '30099 骑手的其他异常']],
    ])
  })

  it('name their group by the first digit and end each group with its catch-all 99', () => {
    EXCEPTION_GROUPS.forEach((group, i) => {
      // For example, 20003 / 10000 rounds down to 2, the second group, so the groups must keep
      // their order.
      for (const { code } of group.codes) expect(Math.floor(code / 10000)).toBe(i + 1)
      expect(group.codes[group.codes.length - 1].code % 100).toBe(99)
    })
    // The set drops duplicates, so a size of 16 means no code appears twice.
    expect(new Set(EXCEPTION_GROUPS.flatMap((g) => g.codes.map((c) => c.code))).size).toBe(16)
    expect(codesOf('商家异常').map((c) => c.code)).toEqual([20001, 20002, 20003, 20004, 20005, 20099])
  })

  it.each([
    ['电话三次无人接听', '联系不上顾客(电话三次无人接听)'],
    ['  门口等了十分钟  ', '联系不上顾客(门口等了十分钟)'],
    ['', '联系不上顾客'],
    ['   ', '联系不上顾客'],
  ])('a description %j gives desc %j', (text, desc) => {
    // The description is trimmed first, so one of spaces only adds no brackets.
    expect(exceptionDesc('联系不上顾客', text)).toBe(desc)
  })
})
