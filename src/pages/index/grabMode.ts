import { computed } from 'vue'
import { ask } from '@/common/outcome'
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
      // changed in place: every screen showing the record sees the choice before the server answers
      const rider = user.amendUserInfo((r) => (r.is_auto_order = autoOrderValue(r.is_auto_order, on)))
      if (!rider) return
      const data: unknown = JSON.parse(JSON.stringify(rider))
      // the reply is not shown; the next rider refresh brings the server's value back if it refused
      void ask.POST('delivererEdit', { data })
    },
  })

  return { shown, auto, canSwitch: computed(() => user.userInfo !== null) }
}
