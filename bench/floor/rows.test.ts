/*
 * Pins down how rowsOf reads the differing reply shapes: a list in the data, a list beside the
 * code, a single record, or nothing to draw. It checks the texts, the keys and the empty results.
 */
import { describe, expect, it } from 'vitest'
import { rowsOf } from './rows.ts'

describe('the rows a floor screen draws from a reply', () => {
  it.each([
    ['a list as the data', { code: 200, data: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] }, ['1 · a', '2 · b']],
    ['a list inside the data', { code: 200, data: { total: 2, list: [{ id: 1 }, { id: 2 }] } }, ['1', '2']],
    ['a list beside the code', { code: 200, msg: 'ok', total: 1, list: [{ money: '3.00' }] }, ['3.00']],
  ])('one row per record: %s', (_, reply, texts) => {
    expect(rowsOf(reply, 'r').map((r) => r.text)).toEqual(texts)
  })

  it('draws a single record field by field, leaving out what is not plain text', () => {
    // The empty goods list must not be taken for the record's list, or no rows would come out.
    const rows = rowsOf({ code: 200, data: { order_sn: 'A1', fee: 7, goods: [], shop: { id: 3 } } }, 'd')
    expect(rows.map((r) => r.text)).toEqual(['order_sn: A1', 'fee: 7'])
  })

  it('keeps keys apart between replies and records', () => {
    // Empty records have equal, blank texts, so only the keys 0#0, 0#1 and 1#0 tell them apart.
    const keys = [...rowsOf({ data: [{}, {}] }, '0'), ...rowsOf({ data: [{}] }, '1')].map((r) => r.key)
    expect(new Set(keys).size).toBe(3)
  })

  it.each([
    ['no envelope', '<html>'],
    ['an empty list', { code: 200, data: [] }],
    ['no data at all', { code: 500, msg: 'down' }],
  ])('gives nothing for %s', (_, reply) => {
    expect(rowsOf(reply, 'x')).toEqual([])
  })
})
