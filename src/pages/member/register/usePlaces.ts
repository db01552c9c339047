/*
 * Feeds the region and site pickers of an application and writes the choices straight into the
 * form it is given. Choosing a region drops the old site and its list, then asks for the new
 * region's sites; a turn counter lets only the newest of these requests fill the list. The caller
 * starts the first load through loadAgents, while site lists are loaded only from a region choice.
 */
import { ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { isRecord } from '@/common/envelope'
import { acceptedRecord, ask, LOAD_FAILED, sayRefusal, type Outcome } from '@/common/outcome'
import { toast } from '@/common/toast'
import { chosen, type Application } from './application'

export interface AgentEntry {
  title: string
  agentid: number | string
  [field: string]: unknown
}

export interface SiteEntry {
  title: string
  site_id: number | string
  [field: string]: unknown
}

/**
 * Names the entry fields the picker shows and takes as its value, since the entries do not use the
 * picker's own text and value.
 */
export const agentFields = { text: 'title', value: 'agentid' }
export const siteFields = { text: 'title', value: 'site_id' }

/**
 * Anything but an array becomes an empty list and non-record items are dropped; the fields inside
 * an entry are not checked, which is why titles are read with a fallback.
 */
const entries = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** A picker's list that did not come says so; the picker stays empty and the checks stop the application. */
function sayUnloaded(outcome: Outcome): void {
  // A refusal goes through sayRefusal and other failures get the general load message;
  // unauthorized and ended stay silent here.
  if (outcome.kind === 'refused') sayRefusal(outcome)
  else if (outcome.kind === 'failed' && outcome.reason !== 'unauthorized' && outcome.reason !== 'ended') toast(LOAD_FAILED)
}

/** The region and site pickers of the application: their lists, shown titles and open flags. */
export function usePlaces(form: Application) {
  const agents = ref<AgentEntry[]>([])
  const sites = ref<SiteEntry[]>([])
  const agenttitle = ref('')
  const site_title = ref('')
  const agentOpen = ref(false)
  const siteOpen = ref(false)
  const loadingAgents = ref(false)
  const loadingSites = ref(false)
  // only the list of the region chosen last may fill the site picker
  let siteTurn = 0

  async function loadAgents(): Promise<void> {
    loadingAgents.value = true
    const outcome = await ask.GET('get_store_set')
    loadingAgents.value = false
    const data = acceptedRecord(outcome)
    if (data) agents.value = entries<AgentEntry>(data.agentList)
    else sayUnloaded(outcome)
  }

  async function loadSites(agentid: AgentEntry['agentid']): Promise<void> {
    const mine = ++siteTurn
    loadingSites.value = true
    const outcome = await ask.GET('get_site', { agentid })
    // A late reply leaves before the loading flag is lowered, because the flag now belongs to the
    // newer request.
    if (mine !== siteTurn) return
    loadingSites.value = false
    // Here the data is the list itself, whereas the regions come under agentList in a record.
    if (outcome.kind === 'accepted') sites.value = entries<SiteEntry>(outcome.data)
    else sayUnloaded(outcome)
  }

  function chooseAgent({ selectedOptions }: PickerConfirmEventParams): void {
    const entry = selectedOptions[0] as AgentEntry | undefined
    if (!entry) return
    agenttitle.value = String(entry.title ?? '')
    // Written even when the key is empty or 0; firstProblem then still reports that no region is
    // chosen.
    form.agentid = entry.agentid
    // an entry without a region key keeps the picker open
    if (!chosen(entry.agentid)) return
    agentOpen.value = false
    // The former region's site must not be sent with the new region, so it is cleared before the
    // request; an empty site_id fails the check until a site is picked.
    sites.value = []
    site_title.value = ''
    form.site_id = ''
    void loadSites(entry.agentid)
  }

  function chooseSite({ selectedOptions }: PickerConfirmEventParams): void {
    const entry = selectedOptions[0] as SiteEntry | undefined
    if (!entry) return
    site_title.value = String(entry.title ?? '')
    form.site_id = entry.site_id
    if (chosen(entry.site_id)) siteOpen.value = false
  }

  return {
    agents,
    sites,
    agenttitle,
    site_title,
    agentOpen,
    siteOpen,
    loadingAgents,
    loadingSites,
    loadAgents,
    chooseAgent,
    chooseSite,
  }
}
