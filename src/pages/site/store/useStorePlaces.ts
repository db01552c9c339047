import { ref } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, sayRefusal } from '@/common/outcome'
import type { ListPhase } from '@/common/usePagedList'

export interface Choice {
  value: string | number
  text: string
}

const choicesOf = (data: unknown, value: string, text = 'title'): Choice[] =>
  (Array.isArray(data) ? data : [])
    .filter(isRecord)
    .filter((e) => typeof e[value] === 'string' || typeof e[value] === 'number')
    .map((e) => ({ value: e[value] as string | number, text: String(e[text] ?? '') }))

/**
 * The areas a store may join and the chosen area's store types. Each list knows whether it was
 * answered, so a picker says "none" only when the server said so, and one that did not load is
 * asked again.
 */
export function useStorePlaces() {
  const areas = ref<Choice[]>([])
  const areasPhase = ref<ListPhase>('idle')
  const types = ref<Choice[]>([])
  const typesPhase = ref<ListPhase>('idle')
  let typesOf: string | number = ''
  // only the reply for the area chosen last fills the types
  let asked = 0

  async function loadAreas(): Promise<void> {
    if (areasPhase.value === 'loading') return
    areasPhase.value = 'loading'
    const outcome = await ask.GET('get_store_set')
    sayRefusal(outcome)
    if (outcome.kind === 'accepted' && isRecord(outcome.data)) {
      areas.value = choicesOf(outcome.data.agentList, 'agentid')
      areasPhase.value = 'ready'
    } else {
      areasPhase.value = 'failed'
    }
  }

  async function loadTypes(agentid: string | number): Promise<void> {
    const mine = ++asked
    typesOf = agentid
    if (agentid === '') {
      typesPhase.value = 'idle'
      return
    }
    typesPhase.value = 'loading'
    const outcome = await ask.GET('get_store_classify', { agentid, page: 1, PageSize: 50 })
    if (mine !== asked) return
    sayRefusal(outcome)
    if (outcome.kind === 'accepted') {
      types.value = choicesOf(outcome.data, 'id')
      typesPhase.value = 'ready'
    } else {
      types.value = []
      typesPhase.value = 'failed'
    }
  }

  return {
    areas,
    areasPhase,
    types,
    typesPhase,
    loadAreas,
    loadTypes,
    /** A picker being opened: a list that did not load is asked for again. */
    retryFailed(): void {
      if (areasPhase.value === 'failed') void loadAreas()
      if (typesPhase.value === 'failed') void loadTypes(typesOf)
    },
  }
}
