/*
 * Mounts the list state with a phase and an item count and reads the mark it leaves in
 * data-list-state. Without items the phase picks the mark, and idle shares its mark with loading
 * but does not spin.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ListPhase } from '@/common/usePagedList'
import ListState from './ListState.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const shown = (phase: ListPhase, count = 0) => (wrapper = mount(ListState, { props: { phase, count } }))

describe('what an empty list says about itself', () => {
  it.each<[ListPhase, string, boolean]>([
    // a list nobody asked for yet (a tab not chosen) turns no spinner off screen for a whole shift
    ['idle', 'loading', false],
    ['loading', 'loading', true],
    ['failed', 'failed', false],
    ['ready', 'empty', false],
  ])('%s: marked %s, spinning %s', (phase, mark, spinning) => {
    const el = shown(phase)
    expect(el.find('[data-list-state]').attributes('data-list-state')).toBe(mark)
    expect(el.find('.van-loading').exists()).toBe(spinning)
  })

  it('says nothing beside items, save that their latest reload failed', () => {
    // With 3 items present, loading leaves no mark, while failed gives 'stale' instead of the
    // 'failed' of an empty list.
    expect(shown('loading', 3).find('[data-list-state]').exists()).toBe(false)
    expect(shown('failed', 3).find('[data-list-state]').attributes('data-list-state')).toBe('stale')
  })
})
