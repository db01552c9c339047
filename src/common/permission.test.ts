import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setup, type Harness } from '@/testing/harness'
import { permision, type AndroidPermission } from './permission'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}))

const dialog = vi.mocked(showConfirmDialog)
let h: Harness
/** The rider's taps on the dialogs to come, in order: true "确定", false "取消". */
let taps: boolean[]

beforeEach(() => {
  h = setup({ kind: 'android' })
  taps = []
  dialog.mockImplementation(() => {
    const tap = taps.shift()
    if (tap === undefined) throw new Error('a dialog nobody expected')
    // vant rejects the promise on "取消"
    return (tap ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))) as ReturnType<typeof showConfirmDialog>
  })
})

const shown = () => dialog.mock.calls.map(([options]) => options)
const systemAsks = () => h.platform.calls.filter((c) => c.startsWith('requestPermission'))
const FINE = 'android.permission.ACCESS_FINE_LOCATION'

describe('permission gate', () => {
  it.each([
    ['android.permission.CALL_PHONE', '如要拨打对方电话，app需要您的授权，点击确定继续拨打', 'CALL_PHONE'],
    [FINE, 'app需要获取位置信息才能计算您和商家和顾客的距离,点击确定继续获取。', 'ACCESS_FINE_LOCATION'],
    ['android.permission.CAMERA', 'app需要获取相机权限才能拍照上传,点击确定打开相机。', 'CAMERA'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'app需要获取相册权限才能读取上传图片,点击确定继续上传.', 'READ_EXTERNAL_STORAGE'],
  ] as Array<[AndroidPermission, string, string]>)(
    'first use of %s explains, then asks the system, and still refuses the caller',
    async (name, reason, flag) => {
      taps = [true]
      expect(await permision(name)).not.toBe(1)
      await flushPromises()

      expect(shown()).toEqual([{ message: reason, confirmButtonText: '确定', cancelButtonText: '取消' }])
      expect(h.platform.storage.get(flag)).toBe(1)
      expect(systemAsks()).toEqual([`requestPermission ${name}`])

      // the rider repeats the action: now only the system is asked, and it says yes
      expect(await permision(name)).toBe(1)
      expect(dialog).toHaveBeenCalledTimes(1)
    },
  )

  it('a cancelled reason sets no flag and never asks the system', async () => {
    taps = [false]
    expect(await permision(FINE)).not.toBe(1)
    await flushPromises()
    expect(h.platform.storage.get('ACCESS_FINE_LOCATION')).toBeUndefined()
    expect(systemAsks()).toEqual([])
  })

  it.each([
    [true, ['openPermissionSettings']],
    [false, []],
  ])('refused for good: the settings dialog, "确定" %s opens the settings', async (tap, opened) => {
    h.platform.storage.set('ACCESS_FINE_LOCATION', 1)
    h.platform.setPermissionAnswer(FINE, -1)
    taps = [tap]
    expect(await permision(FINE)).not.toBe(1)
    expect(shown()).toEqual([{ message: '您的获取位置权限已被关闭,点击确定去设置。', confirmButtonText: '确定', cancelButtonText: '取消' }])
    expect(h.platform.calls.filter((c) => c === 'openPermissionSettings')).toEqual(opened)
  })

  it('refused this time: the reason again, and on "确定" the system is asked again', async () => {
    h.platform.storage.set('CAMERA', 1)
    h.platform.setPermissionAnswer('android.permission.CAMERA', 0)
    taps = [true, false]
    expect(await permision('android.permission.CAMERA')).not.toBe(1)
    await flushPromises()
    expect(shown().map((o) => o.message)).toEqual([
      'app需要获取相机权限才能拍照上传,点击确定打开相机。',
      'app需要获取相机权限才能拍照上传,点击确定打开相机。',
    ])
    expect(systemAsks()).toHaveLength(2)
  })
})
