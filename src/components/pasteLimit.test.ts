import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { pasteCutText } from '@/common/fieldLimits'
import { toast } from '@/common/toast'
import { pasteOverflows, vPasteLimit } from './pasteLimit'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

describe('pasteOverflows', () => {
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
    setup: (props) => () => h('div', [withDirectives(h('div', { class: 'holder' }, [h('input', { value: '12' })]), [[vPasteLimit, props.limit]])]),
  })

  function paste(wrapper: ReturnType<typeof mount>, text: string) {
    const input = wrapper.find('input').element as HTMLInputElement
    input.setSelectionRange(2, 2)
    const event = new Event('paste', { bubbles: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    input.dispatchEvent(event)
  }

  it('says the paste was cut only when it does not fit the room left, with the limit it has now', async () => {
    const wrapper = mount(Field, { props: { limit: 5 }, attachTo: document.body })
    paste(wrapper, '345')
    expect(toast).not.toHaveBeenCalled()
    paste(wrapper, '3456')
    expect(toast).toHaveBeenCalledWith(pasteCutText(5))
    await wrapper.setProps({ limit: 10 })
    vi.mocked(toast).mockClear()
    paste(wrapper, '3456')
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
