/*
 * Drops the live connection from the simulator's side and checks that the page connects again and
 * announces the same rider. The simulator's log of setId events and its client list are the
 * evidence; nothing in the page is touched between the drop and the second announcement.
 */
import { expect, openApp, signIn, test } from './support/fixtures'

test('a dropped connection reconnects by itself and announces the rider with the new connection id', async ({ page, sim }) => {
  await openApp(page, sim)
  await signIn(page, sim)
  const rider = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))) as { _id: string }
  await expect.poll(async () => (await sim.get<unknown[]>('/__sim/socket/clients')).length).toBe(1)
  const [first] = await sim.socketEvents('setId')
  expect(first.payload).toEqual({ _id: rider._id, socket_id: first.socketId })

  await sim.post('/__sim/socket/drop', {})

  // the new connection announces the same rider under its own id
  await expect
    .poll(async () => (await sim.socketEvents('setId')).slice(1).map((e) => ({ ...e.payload, on: e.socketId })), { timeout: 15_000 })
    .toEqual([{ _id: rider._id, socket_id: expect.not.stringMatching(first.socketId), on: expect.any(String) }])
  // The empty first slot skips the announcement made before the drop.
  const [, again] = await sim.socketEvents('setId')
  expect(again.payload.socket_id).toBe(again.socketId)
  await expect.poll(async () => sim.get('/__sim/socket/clients')).toEqual([{ socketId: again.socketId, riderId: rider._id }])
})
