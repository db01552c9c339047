/*
 * Mounts the action row with the buttons an action table yields for an order, then checks their
 * texts and which single one is filled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionRow from './ActionRow.vue'
import { actionsFor, ERRAND_ACTIONS, TAKEAWAY_ACTIONS, type ActionTable } from './actions'

/** Each button's text with whether it is drawn filled. */
function drawn(table: ActionTable, order: Record<string, unknown>) {
  // A null or undefined result from actionsFor becomes an empty list, so the row still mounts.
  const wrapper = mount(ActionRow, { props: { actions: actionsFor(table, order) ?? [] } })
  // Filled is inferred from the absence of the plain class; if that class were renamed, every
  // button would read as filled.
  return wrapper
    .findAll('.action-row__btn')
    .map((b) => [b.text(), b.classes('action-row__btn--plain') ? 'outlined' : 'filled'])
}

describe('ActionRow', () => {
  // Status '1' alone gives the grabbed buttons; with transfer_status '1' the refuse and accept
  // pair replaces them.
  it.each([
    ['takeaway, new', TAKEAWAY_ACTIONS, { delivery_status: '0' }, [['抢单', 'filled']]],
    ['takeaway, grabbed', TAKEAWAY_ACTIONS, { delivery_status: '1' }, [['上报到店', 'filled'], ['通知取餐', 'outlined']]],
    ['takeaway, at the store', TAKEAWAY_ACTIONS, { delivery_status: '2' }, [['确认取货', 'filled']]],
    ['takeaway, picked up', TAKEAWAY_ACTIONS, { delivery_status: '3' }, [['拍照送达', 'outlined'], ['确定送达', 'filled']]],
    ['errand, grabbed', ERRAND_ACTIONS, { delivery_status: '1' }, [['确认取货', 'filled']]],
    ['a transfer to answer', TAKEAWAY_ACTIONS, { delivery_status: '1', transfer_status: '1' }, [['拒绝转单', 'outlined'], ['接受转单', 'filled']]],
  ])('fills the next step only: %s', (_, table, order, expected) => {
    // Order counts too: the filled button may come first or second.
    expect(drawn(table, order)).toEqual(expected)
  })
})
