import { onShow, pageStack, usePage } from '@/router'

/**
 * Closes this screen and only this one. Seen, it closes at once; covered (a form opened over it,
 * with what the rider typed), it waits until it is shown again, so the form is never lost.
 */
export function useCloseSelf(): () => void {
  const page = usePage()
  let owed = false

  async function close(): Promise<void> {
    if (page.unloaded) return
    owed = true
    if (!page.visible) return
    if (await pageStack().closeSelf(page.uid)) owed = false
  }

  onShow(() => {
    if (owed) void close()
  })
  return () => void close()
}
