import { defineStore } from 'pinia'
import type { MailBox } from './types'

export const emptyMailBox = (): MailBox => ({ unread: 0, list: [] })

export const useSocketStore = defineStore('socket', {
  state: () => ({ mail: emptyMailBox() as MailBox }),
  actions: {
    setMail(value?: MailBox | null | false) {
      this.mail = value || emptyMailBox()
    },
  },
})
