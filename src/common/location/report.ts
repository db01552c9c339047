import { watch, type WatchStopHandle } from 'vue'
import { useUserStore, type PositionRecord, type RiderRecord } from '@/store'
import { isOnDuty } from '../duty'
import { services } from '../services'

/** The `delivererLocation` payload: the position and who is riding. */
export function positionReport(position: PositionRecord, rider: RiderRecord, socketId: string | undefined) {
  return {
    lat: position.lat,
    lng: position.lng,
    tmp: position.tmp,
    _id_: rider._id,
    socket_id: socketId,
    uid: rider.uid,
    deliverer_id: rider.id,
    agentid: rider.agentid,
    site_id: rider.site_id,
    role: rider.role,
    realname: rider.realname,
    avatar: rider.avatar,
    phone: rider.phone,
  }
}

/** Sends every new position to the server while a rider is held and on duty. */
export function reportPositions(): WatchStopHandle {
  const user = useUserStore()
  return watch(
    () => user.location,
    (position) => {
      const rider = user.userInfo
      if (!position || !rider || !isOnDuty(String(rider.work_status ?? '0'))) return
      const { channel } = services()
      channel.emit('delivererLocation', positionReport(position, rider, channel.id))
    },
    // every committed record is sent, even two in one tick
    { flush: 'sync' },
  )
}
