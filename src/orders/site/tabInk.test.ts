/*
 * Mounts a small host around `useTabInk` and checks the inline style it gives the underline. Tab
 * sizes come from data attributes, read through getters that `strip` puts on
 * `HTMLElement.prototype`; `afterEach` unmounts the host and puts the kept descriptors back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useTabInk } from './useTabInk'

// four tabs as wide as their names, as the strip lays them out at a large text size
const SPANS = [
  { left: 8, width: 100 },
  { left: 108, width: 120 },
  { left: 228, width: 120 },
  { left: 348, width: 140 },
]

let wrapper: VueWrapper
/**
 * Read once at load, before `strip` replaces them, so the restore never picks up an earlier test's
 * getters.
 */
const kept = (['offsetLeft', 'offsetWidth'] as const).map((f) => [f, Object.getOwnPropertyDescriptor(HTMLElement.prototype, f)] as const)
afterEach(() => {
  wrapper?.unmount()
  for (const [field, was] of kept) if (was) Object.defineProperty(HTMLElement.prototype, field, was)
})

function strip(ink: { at: number; dragging: boolean }, spans = SPANS) {
  const state = ref(ink)
  const Host = defineComponent({
    setup() {
      const box = ref<HTMLElement>()
      const { style } = useTabInk(box, state, 4, 300)
      return () =>
        h('div', { ref: box }, [
          ...spans.map((s) => h('div', { class: 'van-tab', 'data-left': s.left, 'data-width': s.width })),
          h('i', { class: 'ink', style: style.value }),
        ])
    },
  })
  for (const [field, key] of [['offsetLeft', 'left'], ['offsetWidth', 'width']] as const) {
    Object.defineProperty(HTMLElement.prototype, field, {
      configurable: true,
      // Elements without the data attributes, such as the strip's box and the ink, measure 0.
      get(this: HTMLElement) {
        return Number(this.dataset[key] ?? 0)
      },
    })
  }
  // The getters must be in place by now, or a measurement made on mounting would miss the spans.
  wrapper = mount(Host)
  return { state, ink: () => wrapper.find('.ink').attributes('style') }
}

describe('the site board’s tab underline', () => {
  it('sits under the measured tab, and glides between two while the pager is dragged', async () => {
    const { state, ink } = strip({ at: 1, dragging: false })
    await nextTick()
    expect(ink()).toContain('width: 120px')
    expect(ink()).toContain('translateX(108px)')
    expect(ink()).toContain('transition-duration: 300ms')
    state.value = { at: 2.5, dragging: true }
    await nextTick()
    // Halfway between tabs 2 and 3: width (120 + 140) / 2 = 130, left (228 + 348) / 2 = 288.
    expect(ink()).toContain('width: 130px')
    expect(ink()).toContain('translateX(288px)')
    expect(ink()).toContain('transition-duration: 0ms')
  })

  it('takes an equal share of the strip until the tabs are measured', async () => {
    const { ink } = strip({ at: 3, dragging: false }, [])
    await nextTick()
    // Four tabs give 100 / 4 = 25%; a translate percentage counts the ink's own width, so tab 3 is
    // 300%.
    expect(ink()).toContain('width: 25%')
    expect(ink()).toContain('translateX(300%)')
  })
})
