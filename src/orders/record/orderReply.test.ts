/*
 * Checks that merging a refreshed list hands back the record objects already shown wherever their
 * fields match. Replies are built as new objects, so `toBe` passes only when an old object was
 * reused, while `toEqual` checks the content.
 */
import { describe, expect, it } from 'vitest'
import { keepUnchanged, type OrderRecord } from '.'

// the server sends every record anew: a copy stands for a reply's record with the same fields
const copy = (orders: OrderRecord[]) => JSON.parse(JSON.stringify(orders)) as OrderRecord[]
const shown = [
  { id: 1, delivery_status: 0 },
  { id: 2, delivery_status: 1 },
  { id: 3, delivery_status: 1 },
]

describe('a refreshed list keeps what did not change', () => {
  it('keeps the list itself when every order is the same', () => {
    expect(keepUnchanged(shown, copy(shown))).toBe(shown)
  })

  // The last column holds the positions that must be new objects. A removal or a reorder has none,
  // yet the list is still a new array because its length or order differs.
  it.each([
    ['one added at the top', [{ id: 0 }, ...shown], [0]],
    ['one status changed', [shown[0], { id: 2, delivery_status: 3 }, shown[2]], [1]],
    ['one removed', [shown[0], shown[2]], []],
    ['the same orders in another order', [shown[2], shown[0], shown[1]], []],
  ])('%s: only the new or changed records are new', (_, reply, fresh) => {
    const next = keepUnchanged(shown, copy(reply as OrderRecord[]))
    expect(next).not.toBe(shown)
    expect(next).toEqual(reply)
    next.forEach((order, i) => expect((shown as readonly OrderRecord[]).includes(order)).toBe(!fresh.includes(i)))
  })

  it('compares an errand order\'s nested facts by value, and a field that appears as a change', () => {
    const errand = [{ id: 7, order_info: { sn: 12, source: 'mt' } }]
    expect(keepUnchanged(errand, copy(errand))).toBe(errand)
    expect(keepUnchanged(errand, [{ id: 7, order_info: { sn: 13, source: 'mt' } }])[0]).not.toBe(errand[0])
    expect(keepUnchanged(errand, [{ ...errand[0], tips: 2 }])[0]).not.toBe(errand[0])
  })

  // Blank ids are matched by position, so each twin pairs with its own predecessor. The third has
  // none at index 2 and stays the reply's record, giving three distinct objects.
  it('keeps two identical records as two cards', () => {
    const twins = [{ id: '' }, { id: '' }]
    const next = keepUnchanged(twins, copy(twins))
    expect(next).toBe(twins)
    const three = keepUnchanged(twins, copy([...twins, { id: '' }]))
    expect(new Set(three).size).toBe(3)
  })
})
