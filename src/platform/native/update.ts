import { AppLauncher } from '@capacitor/app-launcher'

/**
 * The update installer's seam: the system opens the published address (the store page, or the
 * package for the system's own installer). A downloader with progress would report through
 * `onProgress`; this one has none to report.
 */
export async function installUpdate(url: string, _onProgress: (percent: number) => void): Promise<void> {
  if (!/^https:\/\//i.test(url)) throw new Error('an update is only fetched over https')
  const { completed } = await AppLauncher.openUrl({ url })
  if (!completed) throw new Error('nothing opened the update address')
}
