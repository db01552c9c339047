import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { vi } from 'vitest'
import { createApiClient, type ApiClient } from '@/common/api'
import type { Channel } from '@/common/channel'
import { buildEndpoints } from '@/common/endpoints'
import type { HttpReply, HttpRequest } from '@/common/http'
import { installServices } from '@/common/services'
import { clearSession } from '@/common/session'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createPageStack, installPageStack, type PageStack, type ScreenLoader } from '@/router'

export const BASE = 'http://sim.test'

export interface FakeChannel extends Channel {
  emitted: Array<[string, unknown]>
  connectionId: string | undefined
}

export function fakeChannel(): FakeChannel {
  const ch: FakeChannel = {
    emitted: [],
    connectionId: 'conn-1',
    emit: (event, payload) => void ch.emitted.push([event, payload]),
    on: () => {},
    get id() {
      return ch.connectionId
    },
  }
  return ch
}

export type Transport = (req: HttpRequest) => Promise<HttpReply>

export const reply = (status: number, body: unknown): HttpReply => ({
  status,
  body,
  text: typeof body === 'string' ? body : JSON.stringify(body),
})

export interface Harness {
  platform: FakePlatform
  channel: FakeChannel
  api: ApiClient
  stack: PageStack
  transport: ReturnType<typeof vi.fn<Transport>>
  indicator: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> }
}

/** A fresh store, fake device, fake channel and scripted transport for one test. */
export function setup(opts: { kind?: FakePlatform['kind']; screens?: Record<string, ScreenLoader> } = {}): Harness {
  setActivePinia(createPinia())
  const platform = createFakePlatform(opts.kind)
  installPlatform(platform)
  const channel = fakeChannel()
  const transport = vi.fn<Transport>(async () => reply(200, { code: 200, msg: '', data: null }))
  const indicator = { show: vi.fn(), hide: vi.fn() }
  const api = createApiClient({
    storage: platform.storage,
    transport: (req) => transport(req),
    indicator,
    refreshURL: () => `${BASE}/common/RefreshToken`,
    onUnauthorized: () => clearSession('unauthorized'),
  })
  installServices({ api, channel, endpoints: buildEndpoints(BASE), uploadURL: `${BASE}/iCloud/upload/doEdit` })
  const stack = createPageStack({
    history: createMemoryHistory(),
    screens: opts.screens ?? {},
    onBackAtBottom: () => false,
  })
  installPageStack(stack)
  return { platform, channel, api, stack, transport, indicator }
}
