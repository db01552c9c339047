// Web only: a waiting build of the installable app is offered through the update bar. main.ts loads
// this module once the page is idle, so none of it is in the first download.
import { createApp } from 'vue'
import { registerServiceWorker } from '@/platform/serviceWorker'
import UpdateBar from './UpdateBar.vue'

let shown = false

function showUpdateBar(activate: () => void): void {
  if (shown) return
  shown = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(UpdateBar, { onActivate: activate }).mount(host)
}

export function offerUpdates(): void {
  registerServiceWorker({ onWaiting: showUpdateBar })
}
