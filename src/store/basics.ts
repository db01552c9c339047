import { defineStore } from 'pinia'
import { defaultGlobal, type GlobalSettings } from './defaults'
import type { AgentRecord, SiteRecord } from './types'

export const useBasicsStore = defineStore('basics', {
  state: () => ({
    global: defaultGlobal() as GlobalSettings | null,
    site: null as SiteRecord | null,
    agent: null as AgentRecord | null,
    num0: 0,
    num1: 0,
    num2: 0,
    reset: 0,
  }),
  actions: {
    setGlobal(value?: GlobalSettings | null | false) {
      this.global = value || null
    },
    setSite(value?: SiteRecord | null | false) {
      this.site = value || null
    },
    setAgent(value?: AgentRecord | null | false) {
      this.agent = value || null
    },
    setNum0(value?: number | null | false) {
      this.num0 = value || 0
    },
    setNum1(value?: number | null | false) {
      this.num1 = value || 0
    },
    setNum2(value?: number | null | false) {
      this.num2 = value || 0
    },
    setReset(value?: number | null | false) {
      this.reset = value || 0
    },
  },
})

/**
 * Runs after every order action's stamp, also one within the same second as the last (the
 * stamp's value does not change then, so watching it would miss it). Called in a component's
 * setup, it ends with the component.
 */
export function onReset(callback: () => void): void {
  useBasicsStore().$onAction(({ name, after }) => {
    if (name === 'setReset') after(callback)
  })
}
