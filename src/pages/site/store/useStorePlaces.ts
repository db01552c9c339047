import { ref } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'

export interface Choice {
  value: string | number
  text: string
}

const choicesOf = (data: unknown, value: string, text = 'title'): Choice[] =>
  (Array.isArray(data) ? data : [])
    .filter(isRecord)
    .filter((e) => typeof e[value] === 'string' || typeof e[value] === 'number')
    .map((e) => ({ value: e[value] as string | number, text: String(e[text] ?? '') }))

/** The areas a store may join and the chosen area's store types. */
export function useStorePlaces() {
  const areas = ref<Choice[]>([])
  const types = ref<Choice[]>([])
  // only the reply for the area chosen last fills the types
  let asked = 0

  async function loadAreas(): Promise<void> {
    const { api, endpoints } = services()
    try {
      const env = readEnvelope((await api.GET(endpoints.get_store_set)).body)
      if (isOk(env) && isRecord(env.data)) areas.value = choicesOf(env.data.agentList, 'agentid')
    } catch {
      // the list stays empty
    }
  }

  async function loadTypes(agentid: string | number): Promise<void> {
    const mine = ++asked
    if (agentid === '') return
    const { api, endpoints } = services()
    let next: Choice[] = []
    try {
      const env = readEnvelope((await api.GET(endpoints.get_store_classify, { agentid, page: 1, PageSize: 50 })).body)
      if (isOk(env)) next = choicesOf(env.data, 'id')
    } catch {
      next = []
    }
    if (mine === asked) types.value = next
  }

  return { areas, types, loadAreas, loadTypes }
}
