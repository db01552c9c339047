import { defineStore } from 'pinia'
import { ref } from 'vue'

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6000

/** Asked before a tap on the banner closes the screens above the tabs. */
export const BANNER_LEAVE_TEXTS = {
  title: '前往工作台',
  message: '前往工作台会关闭当前页面，未提交的内容不会保留。',
  confirm: '前往工作台',
  cancel: '留在此页',
}

export interface BannerNotice {
  /** Grows with every notice, so a repeated text still counts as a new banner. */
  id: number
  text: string
}

/** The one banner at the top of the app: a newer notice replaces the one showing and starts its time again. */
export const useAlertBanner = defineStore('alertBanner', () => {
  const notice = ref<BannerNotice | null>(null)
  let seq = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function hide(): void {
    clearTimeout(timer)
    timer = undefined
    notice.value = null
  }

  function show(text: string): void {
    clearTimeout(timer)
    notice.value = { id: ++seq, text }
    timer = setTimeout(hide, BANNER_MS)
  }

  return { notice, show, hide }
})
