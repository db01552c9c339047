import { inject, provide, watch, type InjectionKey, type Ref } from 'vue'
import { useOnline } from '@/common/network'
import { getinfo } from '@/common/session'
import { useLater, type RemoveTimer } from '@/common/useLater'
import { onHide, onShow } from '@/router'
import { useUserStore } from '@/store'
import { boardRider, listKeys } from './boardRider'

/** The board asks its lists to refetch this often while it is seen. */
export const TICK_MS = 10000

/**
 * The tick handed to the board's lists. They take it from here rather than as a prop, so a tick
 * wakes only the lists' own watchers: the board, its pager and the list frames are not drawn again.
 */
const BOARD_TICK: InjectionKey<Readonly<Ref<number>>> = Symbol('board tick')

/** Hands `num` to the lists below. */
export function provideBoardTick(num: Readonly<Ref<number>>): void {
  provide(BOARD_TICK, num)
}

/** The board's `num` inside one of its lists. */
export function useBoardTick(): Readonly<Ref<number>> {
  const num = inject(BOARD_TICK, null)
  if (!num) throw new Error('a board list outside the board')
  return num
}

/**
 * The board's refresh tick: `num` grows at once each time the board is shown and every 10 s
 * while it stays shown; nothing runs while it is covered or the app is in the background.
 */
export function useRefreshTick(num: Ref<number>): void {
  provideBoardTick(num)
  const user = useUserStore()
  const later = useLater()
  let stop: RemoveTimer = () => {}
  let visible = false
  // the rider the last tick asked for, as far as the lists' requests go
  let askedFor = ''

  const bump = () => {
    askedFor = listKeys(boardRider(user.userInfo))
    num.value += 1
  }
  onShow(() => {
    visible = true
    stop()
    stop = later.every(TICK_MS, bump)
    bump()
  })
  onHide(() => {
    visible = false
    stop()
  })

  // On a cold start the board shows before the launch refresh has brought the rider record. With
  // a stored record the first refresh asks with that one, and the lists ask again only when the
  // server's record changes what they ask; without one the first refresh asked nothing and the
  // lists catch up as soon as a record is there.
  watch(
    () => user.userInfo !== null,
    (held, before) => {
      if (held && !before && visible && listKeys(user.userInfo) !== askedFor) bump()
    },
  )

  // Back online: what the rider sees and the rider record are brought up to date at once rather
  // than at the next tick. The shared state changes only on a real change, so this runs once.
  watch(useOnline(), (online, before) => {
    if (!online || before) return
    if (visible) bump()
    const id = user.userInfo?._id
    if (id) void getinfo(id)
  })
}
