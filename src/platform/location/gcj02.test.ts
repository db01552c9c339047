/*
 * Checks the WGS-84 to GCJ-02 conversion point by point against the gcoord library, then pins the
 * size of the shift and the exact box edges with fixed numbers. The table mixes points inside and
 * outside the box, so both the converting and the pass-through branch are compared.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { isOutsideChina, wgs84ToGcj02 } from './gcj02'

// WGS-84 points [lat, lng]: cities across China, its corners, the box edges and abroad
const points: Array<[string, number, number]> = [
  ['Beijing', 39.9042, 116.4074],
  ['Shanghai', 31.2304, 121.4737],
  ['Guangzhou', 23.1291, 113.2644],
  ['Shenzhen', 22.5431, 114.0579],
  ['Chengdu', 30.5728, 104.0668],
  ['Lin’an', 30.2336, 119.7247],
  ['Urumqi', 43.8256, 87.6168],
  ['Lhasa', 29.652, 91.1721],
  ['Kashgar', 39.4704, 75.9898],
  ['Harbin', 45.8038, 126.5349],
  ['Mohe', 52.9726, 122.5386],
  ['Sanya', 18.2528, 109.512],
  ['box west edge', 35, 72.004],
  ['box east edge', 35, 137.8347],
  ['just west of the box', 35, 72.0039],
  ['Tokyo', 35.6762, 139.6503],
  ['Singapore', 1.3521, 103.8198],
  ['equator south of Hainan', 0.5, 110],
  ['London', 51.5074, -0.1278],
  ['New York', 40.7128, -74.006],
  ['Sydney', -33.8688, 151.2093],
  ['north of the box', 56, 120],
]

describe('wgs84ToGcj02', () => {
  it.each(points)('%s agrees with a published implementation to 1e-6 degrees', (_name, lat, lng) => {
    // gcoord takes and returns [lng, lat], the reverse of wgs84ToGcj02's arguments, so the pair is
    // swapped here.
    const [refLng, refLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
    const got = wgs84ToGcj02(lat, lng)
    expect(Math.abs(got.lat - refLat)).toBeLessThan(1e-6)
    expect(Math.abs(got.lng - refLng)).toBeLessThan(1e-6)
  })

  it('moves a point in China by a few hundred metres and leaves points abroad exactly as they are', () => {
    const moved = wgs84ToGcj02(30.2336, 119.7247)
    // 0.001 degrees is about 111 m of latitude, or about 96 m of longitude this far north.
    expect(Math.abs(moved.lat - 30.2336)).toBeGreaterThan(1e-3)
    expect(Math.abs(moved.lng - 119.7247)).toBeGreaterThan(1e-3)
    expect(wgs84ToGcj02(35, 140)).toEqual({ lat: 35, lng: 140 })
    expect(wgs84ToGcj02(55.8272, 120)).toEqual({ lat: 55.8272, lng: 120 })
  })

  // Each pair straddles one edge by 0.0001 degrees. The edge value itself counts as inside,
  // because isOutsideChina compares with strict < and >.
  it.each([
    [35, 72.0039, true],
    [35, 72.004, false],
    [35, 137.8347, false],
    [35, 137.8348, true],
    [0.8292, 110, true],
    [0.8293, 110, false],
    [55.8271, 110, false],
    [55.8272, 110, true],
  ])('treats (%f, %f) as outside China: %s', (lat, lng, outside) => {
    expect(isOutsideChina(lat, lng)).toBe(outside)
  })
})
