/*
 * Drives the place picker's address search from typed text to the chosen position, with fetch
 * replaced by a mock. Each test starts with a configured geocoder that answers with the same
 * places, and overrides the configuration or the reply before mounting where it needs another
 * outcome. Results are read from the document body rather than from the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultConfig, setConfig } from '@/config'
import PlacePicker from './PlacePicker.vue'
import { GEOCODE_TEXTS } from './geocode'

const GEOCODER = 'http://geo.test/v3/geocode/geo'
/**
 * Builds a new Response on every call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
const twoPlaces = {
  status: '1',
  geocodes: [
    { formatted_address: '浙江省杭州市临安区吴越街18号', location: '119.724700,30.233900' },
    { formatted_address: '坏的位置', location: 'x,y' },
    { formatted_address: '浙江省杭州市临安区钱王街1号', location: '119.731200,30.241100' },
  ],
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>
beforeEach(() => {
  setConfig({ ...defaultConfig, tileURL: '', geocodeURL: GEOCODER, routeKey: 'k1' })
  fetchMock = vi.fn<typeof fetch>(async () => json(twoPlaces))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  // The stubbed fetch, the configuration and the body's content are all global, so each is put
  // back for the next test.
  vi.unstubAllGlobals()
  setConfig({ ...defaultConfig })
  document.body.innerHTML = ''
})

async function openPicker() {
  const wrapper = mount(PlacePicker, { props: { show: true, start: { latitude: 30.2, longitude: 119.7 } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const body = () => document.body
/**
 * Assigning a value fires no event by itself, so input is dispatched by hand before the submit.
 * The search form must be on the page, which needs a configured geocoder.
 */
async function searchFor(text: string) {
  const field = body().querySelector<HTMLInputElement>('.place-picker__query input')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  body().querySelector<HTMLFormElement>('.place-picker__search')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

describe('the place picker’s address search', () => {
  it('says that no search is configured and offers none', async () => {
    setConfig({ ...defaultConfig, tileURL: '', geocodeURL: '' })
    const wrapper = await openPicker()
    expect(body().querySelector('.place-picker__search')).toBeNull()
    expect(body().querySelector('.place-picker__note')?.textContent).toBe(GEOCODE_TEXTS.unconfigured)
    wrapper.unmount()
  })

  it('asks the geocoder with the text and key, lists the usable places, and a chosen one goes under the pin', async () => {
    const wrapper = await openPicker()
    await searchFor('吴越街18号')
    const asked = new URL(String(fetchMock.mock.calls[0][0]))
    expect(asked.origin + asked.pathname).toBe(GEOCODER)
    expect(asked.searchParams.get('address')).toBe('吴越街18号')
    expect(asked.searchParams.get('key')).toBe('k1')
    const places = [...body().querySelectorAll<HTMLButtonElement>('.place-picker__place')]
    expect(places.map((b) => b.textContent)).toEqual(['浙江省杭州市临安区吴越街18号', '浙江省杭州市临安区钱王街1号'])
    // Index 1 is the third place of the reply, because the broken second one was left out.
    places[1].click()
    await flushPromises()
    // Longitude comes first, with six decimals; choosing a place also empties the list.
    expect(body().querySelector('[data-testid="place-picker-where"]')?.textContent).toBe('119.731200,30.241100')
    expect(body().querySelectorAll('.place-picker__place')).toHaveLength(0)
    wrapper.unmount()
  })

  // An empty but successful answer gets its own text, while a refusal, an HTTP error and
  // unreadable content share the failure text. Replies are functions, so each is built when asked
  // for.
  it.each([
    ['no place found', () => json({ status: '1', geocodes: [] }), GEOCODE_TEXTS.none],
    ['a refusal of the service', () => json({ status: '0', info: 'INVALID_USER_KEY' }), GEOCODE_TEXTS.failed],
    ['an HTTP error', () => json({}, 502), GEOCODE_TEXTS.failed],
    ['a page that is not JSON', () => new Response('<html>portal</html>'), GEOCODE_TEXTS.failed],
  ])('%s is said, and lists nothing', async (_, reply, text) => {
    fetchMock.mockImplementation(async () => reply())
    const wrapper = await openPicker()
    await searchFor('某地')
    expect(body().querySelector('.place-picker__note')?.textContent).toBe(text)
    expect(body().querySelectorAll('.place-picker__place')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a network failure is said too', async () => {
    // Here fetch rejects instead of answering, and the rider still has to see the general failure
    // text.
    fetchMock.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    const wrapper = await openPicker()
    await searchFor('某地')
    expect(body().querySelector('.place-picker__note')?.textContent).toBe(GEOCODE_TEXTS.failed)
    wrapper.unmount()
  })
})
