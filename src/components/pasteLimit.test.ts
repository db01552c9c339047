/*
 * Checks the arithmetic that decides whether a paste overflows its field, then the directive that
 * turns the answer into a toast. The directive cases mount a real input inside `v-paste-limit`
 * holders, set its selection and dispatch a hand-made paste event. They judge the result by the
 * toast mock, which both directive groups share and clear between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { pasteCutText } from '@/common/fieldLimits'
import { toast } from '@/common/toast'
import { pasteOverflows, vPasteLimit } from './pasteLimit'

// Vitest hoists this above the imports, so the directive calls the same mock the cases inspect.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

describe('pasteOverflows', () => {
  // With 'abcde' and [1, 4], one character stays on each side and 'xyz' adds three: 1 + 1 + 3 = 5,
  // which fits. Null positions fall back to the end of the value, so 'abc' and 'de' also make 5.
  it.each([
    ['an empty field, a paste of the limit', '', [0, 0], 'abcde', 5, false],
    ['an empty field, one more', '', [0, 0], 'abcdef', 5, true],
    ['a paste beside text already there', 'abc', [3, 3], 'def', 5, true],
    ['a paste over a selection replaces it', 'abcde', [1, 4], 'xyz', 5, false],
    ['no selection known: at the end', 'abc', [null, null], 'de', 5, false],
    ['an emoji counts once, as the field counts it', '', [0, 0], '😀😀😀😀😀', 5, false],
  ] as const)('%s', (_, value, [start, end], pasted, limit, cut) => {
    expect(pasteOverflows(value, { start, end }, pasted, limit)).toBe(cut)
  })
})

describe('v-paste-limit', () => {
  afterEach(() => vi.mocked(toast).mockClear())

  const Field = defineComponent({
    props: { limit: { type: Number, required: true } },
    // The limit is read inside the render function, so a changed prop renders again and reaches
    // the directive's `updated` hook.
    setup: (props) => () => h('div', [withDirectives(h('div', { class: 'holder' }, [h('input', { value: '12' })]), [[vPasteLimit, props.limit]])]),
  })

  function paste(wrapper: ReturnType<typeof mount>, text: string) {
    const input = wrapper.find('input').element as HTMLInputElement
    input.setSelectionRange(2, 2)
    // A plain Event has no clipboardData, so a stub is defined on it. It must bubble, because the
    // listener sits on the holder and not on the input.
    const event = new Event('paste', { bubbles: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    input.dispatchEvent(event)
  }

  it('says the paste was cut only when it does not fit the room left, with the limit it has now', async () => {
    const wrapper = mount(Field, { props: { limit: 5 }, attachTo: document.body })
    paste(wrapper, '345')
    expect(toast).not.toHaveBeenCalled()
    // A dispatched event inserts no text, so the field still holds '12': 2 + 3 fitted the limit of
    // 5, while 2 + 4 = 6 does not.
    paste(wrapper, '3456')
    expect(toast).toHaveBeenCalledWith(pasteCutText(5))
    await wrapper.setProps({ limit: 10 })
    vi.mocked(toast).mockClear()
    paste(wrapper, '3456')
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('a paste longer than its field', () => {
  beforeEach(() => vi.mocked(toast).mockClear())

  /** Pastes `text` over `[start, end]` of a field holding `value`, inside each of `holders` limits. */
  function pasteInto(value: string, [start, end]: readonly [number, number], text: string, holders: readonly number[]) {
    const Held = defineComponent({
      // reduceRight wraps the input from the last limit outwards, so the first entry of `holders`
      // becomes the outermost div.
      setup: () => () => holders.reduceRight((inner, limit) => withDirectives(h('div', [inner]), [[vPasteLimit, limit]]), h('input', { value })),
    })
    const wrapper = mount(Held, { attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    input.setSelectionRange(start, end)
    const event = new Event('paste', { bubbles: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    input.dispatchEvent(event)
    wrapper.unmount()
  }

  // In the last row offset 2 lies between the two emoji, each two UTF-16 units long: 1 + 1 + 1 = 3
  // characters, which fits.
  it.each([
    ['fits exactly', '', [0, 0], '12345', 5, false],
    ['one too many', '', [0, 0], '123456', 5, true],
    ['adds to what is there', 'abc', [3, 3], '123', 5, true],
    ['replaces the selection', 'abcde', [1, 4], '123', 5, false],
    ['counts characters, not UTF-16 units', '', [0, 0], '😀😀😀', 3, false],
    ['counts an astral character once in the field too', '😀😀', [2, 2], '😀', 3, false],
  ] as const)('%s', (_name, value, selection, text, limit, said) => {
    pasteInto(value, selection, text, [limit])
    expect(vi.mocked(toast).mock.calls).toEqual(said ? [[pasteCutText(limit)]] : [])
  })

  it('is said once when a wrapper and its field both hear the same paste', () => {
    // Three characters exceed both limits of 2. The inner holder hears the event first and marks
    // it, so the outer one returns without a second toast.
    pasteInto('', [0, 0], 'abc', [2, 2])
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
