import { defineStore } from 'pinia'
import type { PositionRecord, RiderRecord } from './types'

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: null as RiderRecord | null,
    location: null as PositionRecord | null,
  }),
  actions: {
    // absent or false means reset
    setUserInfo(value?: RiderRecord | null | false) {
      this.userInfo = value || null
    },
    setLocation(value?: PositionRecord | null | false) {
      this.location = value || null
    },
  },
})
