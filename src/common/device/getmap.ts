import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { toast } from '@/common/toast'
import { platform } from '@/platform'
import type { Coordinate } from './distance'

const AMAP_PACKAGE = 'com.autonavi.minimap'
// The map vendor's public navigation page, for a browser without the app.
const NAVIGATION_PAGE = 'https://uri.amap.com/navigation'
const SOURCE_APP = 'korvanto'
const START_NAME = '开始:当前位置'
const DEFAULT_NAME = '地图选择'
export const NO_MAP_APP = '手机未安装高德地图'

const text = (value: Coordinate) => String(value)
const present = (value: Coordinate) => value !== undefined && value !== null && String(value).trim() !== ''

/** The Android intent address. Values go in as they are: the navigation app reads them raw. */
export function androidRouteAddress(dlat: Coordinate, dlng: Coordinate, slat: Coordinate, slng: Coordinate, name: string): string {
  return (
    `amapuri://route/plan?sourceApplication=${SOURCE_APP}&sid=A&slat=${text(slat)}&slon=${text(slng)}` +
    `&sname=${START_NAME}&did=B&dlat=${text(dlat)}&dlon=${text(dlng)}&dname=结束:${name}&dev=0&t=3`
  )
}

export function iosMapAddress(dlat: Coordinate, dlng: Coordinate, name: string): string {
  return encodeURI(`iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${text(dlat)}&lon=${text(dlng)}&dev=0&t=3`)
}

/** The vendor's web page for a driving route; without a start it routes from wherever the browser is. */
export function webRouteAddress(dlat: Coordinate, dlng: Coordinate, slat: Coordinate, slng: Coordinate, name: string): string {
  const point = (lng: Coordinate, lat: Coordinate, label: string) =>
    [text(lng), text(lat), label].map(encodeURIComponent).join(',')
  const from = present(slat) && present(slng) ? `from=${point(slng, slat, START_NAME)}&` : ''
  return `${NAVIGATION_PAGE}?${from}to=${point(dlng, dlat, name)}&mode=car&src=${SOURCE_APP}&coordinate=gaode&callnative=0`
}

/** Hands a route from the start (the rider) to the destination to the navigation app. */
export async function getmap(dlat: Coordinate, dlng: Coordinate, slat: Coordinate, slng: Coordinate, name?: string): Promise<void> {
  const p = platform()
  const dname = name || DEFAULT_NAME
  if (p.kind === 'android') {
    if (!(await p.isAppInstalled(AMAP_PACKAGE))) return toast(NO_MAP_APP, 2000)
    if (!(await p.startApp(androidRouteAddress(dlat, dlng, slat, slng, dname), AMAP_PACKAGE))) toast(NO_MAP_APP, 2000)
  } else if (p.kind === 'ios') {
    if (!(await p.openURL(iosMapAddress(dlat, dlng, dname)))) void showDialog({ message: NO_MAP_APP })
  } else {
    await p.openURL(webRouteAddress(dlat, dlng, slat, slng, dname))
  }
}
