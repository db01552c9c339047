import { computed } from 'vue'
import { services } from '@/common/services'
import { useBasicsStore, useUserStore } from '@/store'

/** The dispatch mode under which a site lets its riders choose automatic grabbing. */
const CHOOSABLE_MODE = '5'

/** Automatic grabbing is on: "1", 1 or true. */
export function isAutoOrder(value: unknown): boolean {
  return value === true || String(value) === '1' || value === 'true'
}

/** The switch's value in the kind the record already uses (the server sends texts). */
export function autoOrderValue(previous: unknown, on: boolean): string | number | boolean {
  if (typeof previous === 'number') return on ? 1 : 0
  if (typeof previous === 'boolean') return on
  return on ? '1' : '0'
}

/** The grab-mode switch: shown where the site allows it, bound to the held rider record. */
export function useGrabMode() {
  const user = useUserStore()
  const basics = useBasicsStore()

  const shown = computed(() => {
    const site = basics.site
    return !!site && (String(site.w_d_model) === CHOOSABLE_MODE || String(site.p_d_model) === CHOOSABLE_MODE)
  })

  const auto = computed({
    get: () => isAutoOrder(user.userInfo?.is_auto_order),
    set(on: boolean) {
      const rider = user.userInfo
      if (!rider) return
      // changed in place: every screen showing the record sees the choice before the server answers
      rider.is_auto_order = autoOrderValue(rider.is_auto_order, on)
      const data: unknown = JSON.parse(JSON.stringify(rider))
      const { api, endpoints } = services()
      // the reply is not shown; the next rider refresh brings the server's value back if it refused
      api.POST(endpoints.delivererEdit, { data }).catch(() => {})
    },
  })

  return { shown, auto, canSwitch: computed(() => user.userInfo !== null) }
}
