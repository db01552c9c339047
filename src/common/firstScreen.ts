import { readonly, shallowRef } from 'vue'

const drawn = shallowRef(false)

/** True once the first screen is drawn: what no first screen shows is fetched only then. */
export const firstScreenDrawn = readonly(drawn)

export function markFirstScreenDrawn(): void {
  drawn.value = true
}
