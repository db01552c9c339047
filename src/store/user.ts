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
    /**
     * A screen's own change to the held record, made in place so that whatever watches the record
     * (the work status, every screen showing it) sees it before the server answers. The server's
     * copy replaces it at the next refresh. Nothing happens without a held record.
     */
    amendUserInfo(change: (rider: RiderRecord) => void): RiderRecord | null {
      if (this.userInfo) change(this.userInfo)
      return this.userInfo
    },
    setLocation(value?: PositionRecord | null | false) {
      this.location = value || null
    },
  },
})
