import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { platform } from '@/platform'
import type { AndroidPermission, PermissionAnswer } from '@/platform/location/types'

export type { AndroidPermission } from '@/platform/location/types'

export interface PermissionEntry {
  /** The word that names the permission in the settings prompt. */
  title: string
  /** The app's own reason, shown before the system is asked the first time. */
  reason: string
  /** Storage key set to 1 once the rider has confirmed the reason. */
  flag: string
}

export const permissionTable: Readonly<Record<AndroidPermission, PermissionEntry>> = {
  'android.permission.CALL_PHONE': {
    title: '拨打电话',
    reason: '如要拨打对方电话，app需要您的授权，点击确定继续拨打',
    flag: 'CALL_PHONE',
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '获取位置',
    reason: 'app需要获取位置信息才能计算您和商家和顾客的距离,点击确定继续获取。',
    flag: 'ACCESS_FINE_LOCATION',
  },
  'android.permission.CAMERA': {
    title: '拍照',
    reason: 'app需要获取相机权限才能拍照上传,点击确定打开相机。',
    flag: 'CAMERA',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册',
    reason: 'app需要获取相册权限才能读取上传图片,点击确定继续上传.',
    flag: 'READ_EXTERNAL_STORAGE',
  },
}

/** Resolves true on "确定", false on "取消". */
async function confirm(message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ message, confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/**
 * The permission gate (Android; callers skip it elsewhere). Answers 1 when the permission is
 * granted now; anything else means the caller stops. The first use of a permission explains it,
 * then asks the system, and still ends the caller's action: the rider repeats it once allowed.
 */
export async function permision(name: AndroidPermission): Promise<number> {
  const entry = permissionTable[name]
  const p = platform()
  const explained = Number(p.storage.get(entry.flag)) === 1
  const answer: PermissionAnswer | null = explained ? await p.requestPermission(name) : null
  if (answer === 1) return 1
  if (answer === -1) {
    if (await confirm(`您的${entry.title}权限已被关闭,点击确定去设置。`)) p.openPermissionSettings()
    return -1
  }
  if (await confirm(entry.reason)) {
    p.storage.set(entry.flag, 1)
    // the system's own request; its answer is for the rider's next try, not this caller
    void permision(name)
  }
  return 0
}
