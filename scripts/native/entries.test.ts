import { describe, expect, it } from 'vitest'
import { androidRouteAddress, getmap, iosMapAddress } from '@/common/device/getmap'
import { setup } from '@/testing/harness'
import { NAVIGATION_APP } from './entries'

// The shell declares the navigation app the hand-off looks for; a changed package or scheme on
// either side would leave the app unable to see it.
describe('the navigation app the shell declares', () => {
  it('is the package the Android hand-off checks, with its scheme', async () => {
    const h = setup({ kind: 'android' })
    await getmap(30, 120, 31, 121, '店')
    expect(h.platform.calls[0]).toBe(`isAppInstalled ${NAVIGATION_APP.androidPackage}`)
    expect(androidRouteAddress(30, 120, 31, 121, '店')).toMatch(new RegExp(`^${NAVIGATION_APP.androidScheme}://`))
  })

  it('answers the iOS hand-off scheme', () => {
    expect(iosMapAddress(30, 120, '店')).toMatch(new RegExp(`^${NAVIGATION_APP.iosScheme}://`))
  })
})
