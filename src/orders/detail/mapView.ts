import type { Component } from 'vue'
import { whenIdle } from '@/common/whenIdle'

// The map with its library is a large chunk of its own: a detail draws without it and shows the
// map once its first frame is up. Its code is fetched when the page is idle after this module
// loads (with the detail screens' code, which the board fetches ahead), so a tap needs no network.
let loading: Promise<Component> | null = null

/** The map component, fetched once; a failed fetch is tried again on the next call. */
export function loadMapView(): Promise<Component> {
  if (!loading) {
    const mine = import('@/components/map/MapView.vue').then((m) => m.default as Component)
    loading = mine
    mine.catch(() => {
      if (loading === mine) loading = null
    })
  }
  return loading
}

whenIdle(() => void loadMapView().catch(() => {}))
