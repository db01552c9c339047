import { ref, type Ref } from 'vue'
import type { ApiReply } from '@/common/api'
import type { ListPhase, LoadState } from '@/common/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/router'
import { useSwitchSend } from './switchSend'
import { useSiteListOnScreen, type ListType, type SiteListOptions } from './useSiteList'

interface SiteRecord extends Record<string, unknown> {
  _id: string
}

/** What the screen's frame reads of its list and tells it. */
export interface SiteRecordsList {
  items: Readonly<Ref<readonly unknown[]>>
  phase: Readonly<Ref<ListPhase>>
  /** Waiting for the first typed character after the search field took focus. */
  awaitingText: Readonly<Ref<boolean>>
  refusal: Readonly<Ref<string>>
  type: Readonly<Ref<ListType>>
  tab: Readonly<Ref<number>>
  status: Readonly<Ref<LoadState>>
  moreFailed: Readonly<Ref<boolean>>
  refresh(): unknown
  reachBottom(): unknown
  chooseTab(index: number): unknown
  focusSearch(): void
  leaveSearch(): unknown
}

/**
 * A site console screen of records (riders, stores): its list loads when the screen opens and when
 * pulled down, pages at the bottom, searches as the text changes, and its switches show the new
 * value at once, put the old one back unless the save was accepted, and take one tap at a time per switch.
 */
export function useSiteRecordsScreen<T extends SiteRecord>(opts: Omit<SiteListOptions, 'endPull'>) {
  const page = usePage()
  const list = useSiteListOnScreen<T>({ ...opts, endPull: () => (page.pulling.value = false) })
  const text = ref('')
  const switches = useSwitchSend()

  onLoad(() => void list.refresh())
  onPullDownRefresh(() => void list.refresh())
  onReachBottom(() => void list.reachBottom())

  const key = (record: T, field: string) => `${record._id}:${field}`

  /** The record as the list holds it now (the change already in), for a save of the whole record. */
  const held = (record: T, changes: Partial<T>): T => list.items.value.find((r) => r._id === record._id) ?? { ...record, ...changes }

  const change = <F extends keyof T>(field: F, value: T[F]): Partial<T> => {
    const changes: Partial<T> = {}
    changes[field] = value
    return changes
  }

  function flip<F extends keyof T & string>(record: T, field: F, value: T[F], send: () => Promise<ApiReply>): void {
    const before = record[field]
    void switches.flip({
      key: key(record, field),
      apply: () => list.update(record._id, change(field, value)),
      revert: () => list.update(record._id, change(field, before)),
      send,
    })
  }

  return {
    list,
    text,
    onText(value: string) {
      text.value = value
      void list.search(value)
    },
    isBusy: (record: T, field: string) => switches.isBusy(key(record, field)),
    flip,
    held,
  }
}
