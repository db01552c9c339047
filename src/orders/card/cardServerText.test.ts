/*
 * Mounts one takeaway card and one errand card whose server fields start with a right-to-left
 * override, then walks the rendered text to check that the override stays shut in an element of
 * its own. Each table row brings the list component, the card selector and a function that builds
 * the order. The mounter sits in a shared variable so that the hook can unmount the cards even
 * after a failed assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Takeaway from './TakeawayCards.vue'
import Errand from './ErrandCards.vue'
import { cardHarness, cardMounter, errandOrder, takeawayOrder } from './testing'

vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))

process.env.TZ = 'Asia/Shanghai'

const RLO = '\u202E'

/**
 * Every text node that holds a direction override must stand alone in an isolating element, so
 * the override cannot reach the app's words ("KM", "分钟", "备注:", brackets) around it.
 */
function unisolated(root: Element): string[] {
  const found: string[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent!.includes(RLO)) continue
    const holder = node.parentElement!
    // Being inside a BDI is not enough: its whole text must equal this node, so a BDI with "2.35"
    // and "KM" as two nodes is reported. A single node "2.35KM" would pass here, which is why the
    // test also searches the BDI elements for the app's own words.
    const isolated = holder.tagName === 'BDI' && holder.textContent === node.textContent
    if (!isolated) found.push(holder.outerHTML.slice(0, 80))
  }
  return found
}

const hostile = (value: string) => `${RLO}${value}`

let cards: ReturnType<typeof cardMounter> | undefined
afterEach(() => cards?.teardown())

describe('server text on the rider cards', () => {
  it.each<[string, Component, string, () => Record<string, unknown>]>([
    [
      'takeaway',
      Takeaway,
      '.takeaway-card',
      () =>
        takeawayOrder({
          store_sn: hostile('12'),
          store2user_distance: hostile('2.35'),
          platform_delivery_fee: hostile('5.50'),
          send_order_cn: hostile('站点派单'),
          is_timeout: hostile('15'),
          store_title: hostile('老街面馆'),
          store_address: hostile('钱王街88号'),
          username: hostile('王'),
          sex: hostile('女士'),
          address: hostile('万马路1号'),
          notet: hostile('少放辣'),
        }),
    ],
    [
      'errand',
      Errand,
      '.errand-card',
      () =>
        errandOrder({
          order_info: { source: 'meituan', sn: hostile('88') },
          store2user_distance: hostile('3.10'),
          platform_delivery_fee: hostile('8'),
          tips: hostile('2'),
          send_order_cn: hostile('站点派单'),
          is_timeout: hostile('15'),
          send_username: hostile('李'),
          username: hostile('王'),
          sex: hostile('女士'),
          address: hostile('万马路1号'),
          notet: hostile('少放辣'),
        }),
    ],
  ])('a %s card isolates every field that carries a direction override', (_, list, selector, order) => {
    cardHarness('pages/order/detailed')
    cards = cardMounter(list, selector)
    cards.mountCards([order()])
    const card = cards.card(0).element
    // Guards against an empty pass: a card that rendered none of these fields would also give an
    // empty list below.
    expect(card.textContent).toContain(RLO)
    expect(unisolated(card)).toEqual([])
    // the app's own words stay outside the isolated pieces
    for (const bdi of card.querySelectorAll('bdi')) expect(bdi.textContent).not.toMatch(/KM|分钟|备注|小费|[()￥#]/)
  })
})
