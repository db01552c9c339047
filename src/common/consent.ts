import { createApp, h } from 'vue'
import { platform } from '@/platform'

/**
 * Android's first-run consent, asked before the app proper starts and until it is given once.
 * Resolves true to go on; refusing twice quits the app.
 */
export async function firstRunConsent(host: HTMLElement, pages: { agreementURL: string; privacyURL: string }): Promise<boolean> {
  const p = platform()
  if (p.kind !== 'android' || p.hasConsent()) return true
  // asked once per install: the dialog is no part of every start's download
  const { default: ConsentDialog } = await import('@/components/ConsentDialog.vue')
  return new Promise((resolve) => {
    const app = createApp({
      render: () =>
        h(ConsentDialog, {
          ...pages,
          onAgree() {
            p.recordConsent()
            app.unmount()
            resolve(true)
          },
          onQuit() {
            app.unmount()
            p.quit()
            resolve(false)
          },
        }),
    })
    app.mount(host)
  })
}
