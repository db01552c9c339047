import { useLater } from '@/common/useLater'
import { onShow, onUnload, usePage } from './pageContext'
import { pageStack } from './index'

/**
 * The ways a screen leaves after its own reply: only while it is still open and on top, and
 * never once it has gone (a reply that lands after the rider went back and opened the screen
 * anew must not close the new one). A covered screen leaves once it is shown again.
 */
export function useScreenExit() {
  const page = usePage()
  // the timers go with the screen's scope; one that ends meanwhile finds the screen unloaded
  const timer = useLater()
  let owed: (() => Promise<boolean>) | null = null

  async function attempt(run: () => Promise<boolean>): Promise<void> {
    if (page.unloaded) return
    owed = run
    if (!page.visible) return
    if (await run()) owed = null
  }

  function later(ms: number, run: () => Promise<boolean>): void {
    if (page.unloaded) return
    timer(ms, () => void attempt(run))
  }

  onShow(() => {
    if (owed) void attempt(owed)
  })
  onUnload(() => (owed = null))

  return {
    /** Whether this screen is still open: a reply for a closed one says nothing. */
    isOpen: () => !page.unloaded,
    /** Closes this screen and `steps - 1` under it after `ms`. */
    backAfter(ms: number, steps = 1): void {
      later(ms, () => pageStack().closeSelf(page.uid, steps))
    },
    /** Switches to a tab after `ms`, if this screen is still the one on top. */
    switchTabAfter(ms: number, url: string): void {
      later(ms, async () => {
        if (pageStack().top()?.uid !== page.uid) return false
        await pageStack().switchToTab(url)
        return true
      })
    },
  }
}
