import { showConfirmDialog, showDialog } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { permision } from '@/common/permission'
import { toast } from '@/common/toast'
import { setup, type Harness } from '@/testing/harness'
import { callPhone } from './callPhone'
import { getmap } from './getmap'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('@/common/permission', () => ({ permision: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const confirm = vi.mocked(showConfirmDialog)
const gate = vi.mocked(permision)
let h: Harness
/** The rider's tap on the confirmation: true "点击拨打电话", false cancel. */
let tap: boolean

function on(kind: Harness['platform']['kind']) {
  h = setup({ kind })
}

beforeEach(() => {
  on('android')
  tap = true
  gate.mockResolvedValue(1)
  // vant rejects on cancel
  confirm.mockImplementation(
    () => (tap ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))) as ReturnType<typeof showConfirmDialog>,
  )
})

const dialled = () => h.platform.calls.filter((c) => c.startsWith('dial'))

describe('callPhone', () => {
  it('dials a mobile number at once', async () => {
    await callPhone('13812345678')
    expect(gate).toHaveBeenCalledWith('android.permission.CALL_PHONE')
    expect(dialled()).toEqual(['dial 13812345678'])
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([0, -1, undefined])('does nothing on Android when the gate answers %j', async (answer) => {
    gate.mockResolvedValue(answer as number)
    await callPhone('13812345678,123')
    expect(dialled()).toEqual([])
    expect(confirm).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('does not ask the gate on iOS', async () => {
    on('ios')
    await callPhone('13812345678')
    expect(gate).not.toHaveBeenCalled()
    expect(dialled()).toEqual(['dial 13812345678'])
  })

  it.each([
    ['a comma', '13812345678,123', '123'],
    ['an underscore', '13812345678_88', '88'],
    ['a dash', '13812345678-6', '6'],
    ['转', '13812345678转8001', '8001'],
    ['转 over -', '13812345678转12-3', '12-3'],
    ['- over _', '13812345678-1_2', '1_2'],
    ['_ over ,', '13812345678_1,2', '1,2'],
    ['the second piece when the separator repeats', '13812345678,1,2', '1'],
  ])('splits at %s, asks with the extension, then dials the mobile number alone', async (_name, phone, extension) => {
    await callPhone(phone)
    expect(confirm).toHaveBeenCalledWith({
      title: '拨打电话?',
      message: `电话接通后输入分机号${extension}#`,
      confirmButtonText: '点击拨打电话',
    })
    expect(dialled()).toEqual(['dial 13812345678'])
  })

  it('refuses a landline written with "-" once confirmed', async () => {
    await callPhone('0371-12345678')
    expect(confirm.mock.calls[0][0]).toMatchObject({ message: '电话接通后输入分机号12345678#' })
    expect(toast).toHaveBeenCalledWith('电话号码格式不正确')
    expect(dialled()).toEqual([])
  })

  it('a cancelled confirmation does nothing', async () => {
    tap = false
    await callPhone('13812345678转8001')
    expect(dialled()).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['12345', '0371 12345678', ''])('refuses %j without asking', async (phone) => {
    await callPhone(phone)
    expect(toast).toHaveBeenCalledWith('电话号码格式不正确')
    expect(confirm).not.toHaveBeenCalled()
    expect(dialled()).toEqual([])
  })
})

describe('getmap', () => {
  const AMAP = 'com.autonavi.minimap'
  const started = () => h.platform.calls.filter((c) => c.startsWith('startApp') || c.startsWith('openURL'))

  it('starts the Android navigation app on the route address, values as they are', async () => {
    h.platform.installApp(AMAP)
    await getmap('34.7466', 113.6253, 34.75, '113.62', '金水区 花园路&8号')
    expect(started()).toEqual([
      `startApp ${AMAP} amapuri://route/plan?sourceApplication=korvanto&sid=A&slat=34.75&slon=113.62` +
        '&sname=开始:当前位置&did=B&dlat=34.7466&dlon=113.6253&dname=结束:金水区 花园路&8号&dev=0&t=3',
    ])
  })

  it('names the destination "地图选择" when no name is given', async () => {
    h.platform.installApp(AMAP)
    await getmap(34.7466, 113.6253, 34.75, 113.62)
    expect(started()[0]).toContain('&dname=结束:地图选择&dev=0&t=3')
  })

  it('tells an Android rider without the app', async () => {
    await getmap(34.7466, 113.6253, 34.75, 113.62, '店')
    expect(toast).toHaveBeenCalledWith('手机未安装高德地图', 2000)
    expect(started()).toEqual([])
  })

  it('opens the iOS scheme, the whole address encoded, without the start point', async () => {
    on('ios')
    await getmap(34.7466, 113.6253, 34.75, 113.62, '阳光小区')
    expect(started()).toEqual([
      `openURL ${encodeURI('iosamap://viewMap?sourceApplication=applicationName&poiname=阳光小区&lat=34.7466&lon=113.6253&dev=0&t=3')}`,
    ])
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('alerts an iOS rider when the scheme does not open', async () => {
    on('ios')
    h.platform.setURLOpens(false)
    await getmap(34.7466, 113.6253, 34.75, 113.62, '阳光小区')
    expect(showDialog).toHaveBeenCalledWith({ message: '手机未安装高德地图' })
  })

  it('opens the vendor navigation page in a browser with every value encoded', async () => {
    on('web')
    await getmap(34.7466, 113.6253, 34.75, 113.62, '花园路&dev=1,8号')
    const [call] = started()
    const url = new URL(call.replace(/^openURL /, ''))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation')
    expect(url.searchParams.get('from')).toBe('113.62,34.75,开始:当前位置')
    expect(url.searchParams.get('to')).toBe('113.6253,34.7466,花园路&dev=1,8号')
    expect(url.searchParams.get('mode')).toBe('car')
    expect(url.searchParams.get('dev')).toBeNull()
    // the name's comma cannot pose as a field separator
    expect(call).toContain(encodeURIComponent('花园路&dev=1,8号'))
  })

  it('leaves the start out in a browser when the rider has no position yet', async () => {
    on('web')
    await getmap(34.7466, 113.6253, undefined, undefined, '店')
    expect(started()[0]).not.toContain('from=')
  })
})
