import { reactive, readonly } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { platform } from '@/platform'
import { isRecord } from './envelope'
import { acceptedRecord, ask } from './outcome'
import { services } from './services'

export const updateTexts = {
  title: '检测到有新版本！',
  message: '请升级app到最新版本！',
  refuse: '暂不升级',
  accept: '立即升级',
} as const

const progress = reactive({ visible: false, percent: 0 })
export const updateProgress = readonly(progress)

export interface PublishedVersion {
  version_code: number
  url: string
}

/** The version the server publishes for this kind of client (an accepted reply's data), if it reads as one. */
export function publishedVersion(data: unknown): PublishedVersion | null {
  if (!isRecord(data)) return null
  const code = Number(data.version_code)
  const url = data.url
  if (!Number.isFinite(code) || typeof url !== 'string' || !url) return null
  return { version_code: code, url }
}

function absolute(url: string): string {
  try {
    return new URL(url, services().endpoints.baseURL || document.baseURI).href
  } catch {
    return url
  }
}

/** Asks the server for a newer client and offers it; downloads show their progress. */
export async function checkForUpdate(kind = 'delivery'): Promise<void> {
  const mine = platform().appVersion()
  // no answer, a refusal or an unreadable one: this version stays, nothing is said
  const published = publishedVersion(acceptedRecord(await ask.AGET('upurl', { type: kind, version_code: mine.code })))
  if (!published || published.version_code <= mine.code) return
  try {
    await showConfirmDialog({
      title: updateTexts.title,
      message: updateTexts.message,
      cancelButtonText: updateTexts.refuse,
      confirmButtonText: updateTexts.accept,
    })
  } catch {
    return // 暂不升级
  }
  progress.percent = 0
  try {
    await platform().installUpdate(absolute(published.url), (percent) => {
      progress.visible = true
      progress.percent = Math.max(0, Math.min(100, Math.round(percent)))
    })
  } catch {
    // a failed download leaves the installed version running
  } finally {
    progress.visible = false
  }
}
