/*
 * Checks that the notice about a cut paste appears exactly when the field's text, less the
 * selection, plus the pasted text exceeds the limit, and only once per paste event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pasteCutText } from '@/common/fieldLimits'
import { toast } from '@/common/toast'
import { sayPasteCut } from './pasteCut'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

/**
 * `target` and `clipboardData` are defined on the event by hand because the handlers are called
 * directly, without dispatching. The box must be a real input, since the handler ignores other
 * targets.
 */
function paste(value: string, [start, end]: [number, number], text: string, limit: number, ...handlers: ((e: ClipboardEvent) => void)[]) {
  const box = document.createElement('input')
  box.value = value
  box.setSelectionRange(start, end)
  const event = new Event('paste') as ClipboardEvent
  Object.defineProperty(event, 'target', { value: box })
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
  for (const handler of handlers.length ? handlers : [sayPasteCut(limit)]) handler(event)
}

describe('a paste longer than its field', () => {
  beforeEach(() => vi.mocked(toast).mockClear())

  // Replacing three of five characters with three gives 5 - 3 + 3 = 5, which fits. Selection
  // offsets count UTF-16 units, so [2, 2] stands after the first emoji.
  it.each([
    ['fits exactly', '', [0, 0], '12345', 5, false],
    ['one too many', '', [0, 0], '123456', 5, true],
    ['adds to what is there', 'abc', [3, 3], '123', 5, true],
    ['replaces the selection', 'abcde', [1, 4], '123', 5, false],
    ['counts characters, not UTF-16 units', '', [0, 0], '😀😀😀', 3, false],
    ['counts an astral character once in the field too', '😀😀', [2, 2], '😀', 3, false],
  ] as const)('%s', (_name, value, selection, text, limit, said) => {
    paste(value, [...selection], text, limit)
    expect(vi.mocked(toast).mock.calls).toEqual(said ? [[pasteCutText(limit)]] : [])
  })

  it('is said once when a wrapper and its field both hear the same paste', () => {
    const handler = sayPasteCut(2)
    // Both calls receive the same event object, which is what the handler remembers.
    paste('', [0, 0], 'abc', 2, handler, handler)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
