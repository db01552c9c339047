import type { CDPSession } from 'playwright-core'
import { CARD_SELECTOR } from './firstCard.ts'

export interface ListenerCount {
  /** Listeners on window, document and every element in the document. */
  total: number
  /** Of those, the ones on a card or inside one. */
  inCards: number
  cards: number
}

const BATCH = 200

// window and document first, then every element, each marked by whether it sits in a card
const TARGETS = `(() => {
  const els = [...document.querySelectorAll('*')];
  return { targets: [window, document, ...els], inCard: [false, false, ...els.map((el) => el.closest(${JSON.stringify(CARD_SELECTOR)}) !== null)],
    cards: document.querySelectorAll(${JSON.stringify(CARD_SELECTOR)}).length };
})()`

/** Every live event listener the page's DOM holds, asked of the debugger node by node. */
export async function countListeners(cdp: CDPSession): Promise<ListenerCount> {
  const objectGroup = 'bench-listeners'
  try {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: TARGETS, objectGroup })) as { result: { objectId: string } }
    const read = async <T>(expression: string, returnByValue: boolean) =>
      (await cdp.send('Runtime.callFunctionOn', {
        objectId: result.objectId,
        functionDeclaration: `function () { return ${expression}; }`,
        returnByValue,
        objectGroup,
      })) as { result: T }
    const { result: meta } = await read<{ value: { inCard: boolean[]; cards: number } }>(`{ inCard: this.inCard, cards: this.cards }`, true)
    const { result: list } = await read<{ objectId: string }>('this.targets', false)
    const { result: items } = (await cdp.send('Runtime.getProperties', { objectId: list.objectId, ownProperties: true })) as {
      result: Array<{ name: string; value?: { objectId?: string } }>
    }
    const indexed = items.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId)
    let total = 0
    let inCards = 0
    for (let i = 0; i < indexed.length; i += BATCH) {
      const counts = await Promise.all(
        indexed.slice(i, i + BATCH).map(async (p) => {
          const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value!.objectId! })) as { listeners: unknown[] }
          return { index: Number(p.name), n: listeners.length }
        }),
      )
      for (const { index, n } of counts) {
        total += n
        if (meta.value.inCard[index]) inCards += n
      }
    }
    return { total, inCards, cards: meta.value.cards }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => {})
  }
}
