import { reactive, readonly } from 'vue'

export interface Indicator {
  show(text: string): void
  hide(): void
}

const state = reactive({ visible: false, text: '' })

/** The one loading indicator; overlapping callers share it and the first to finish hides it. */
export const indicator: Indicator = {
  show(text) {
    state.text = text
    state.visible = true
  },
  hide() {
    state.visible = false
  },
}

export const indicatorState = readonly(state)
