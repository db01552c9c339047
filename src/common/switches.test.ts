/*
 * Pins which raw values count as on: even 2 and "2" read as off, like any surprise.
 */
import { describe, expect, it } from 'vitest'
import { switchOn } from './switches'

describe('a server switch', () => {
  it.each([true, 1, '1', ' 1', 'true'])('%j is on', (v) => expect(switchOn(v)).toBe(true))
  it.each(['0', 0, '', ' ', null, undefined, false, 'false', '2', 2, -1, {}, [], NaN])('%j is off', (v) => expect(switchOn(v)).toBe(false))
})
