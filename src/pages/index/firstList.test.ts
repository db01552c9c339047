/*
 * Checks that an early list request, sent while the board's code is being wrapped, is handed over
 * at most once, to the matching list and within the same session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { nextSessionGeneration } from '@/common/sessionGeneration'
import { useUserStore, type RiderRecord } from '@/store'
import { setup, type Harness } from '@/testing/harness'
import { newOrderList, waitList } from './boardLists'
import { resetFirstList, takeFirstList, withFirstList } from './firstList'

const Board = defineComponent({ render: () => null })
/**
 * On duty by work_status '1'; with '0' no early request would go out and the call counts below
 * would fail.
 */
const rider: RiderRecord = { _id: 'r1', id: 1024, site_id: 12, work_status: '1' }
const waiting = newOrderList.takeaway(rider)
let h: Harness

beforeEach(() => {
  h = setup()
  // The one-launch limit outlives a test, so without this reset only the first test would send a
  // request.
  resetFirstList()
  useUserStore().setUserInfo(rider)
})

describe('the early answer for the board', () => {
  it('goes to the first list once, and only to the list it was asked for', async () => {
    await withFirstList(Board, newOrderList)
    expect(h.transport).toHaveBeenCalledTimes(1)
    // This mismatched ask must not use up the answer, which the next line still collects.
    expect(takeFirstList(waitList, waitList.takeaway(rider))).toBeNull()
    expect(takeFirstList(newOrderList, waiting)).not.toBeNull()
    expect(takeFirstList(newOrderList, waiting)).toBeNull()
  })

  it('is nobody’s once the session it was asked in has been cleared', async () => {
    await withFirstList(Board, newOrderList)
    nextSessionGeneration()
    expect(takeFirstList(newOrderList, waiting)).toBeNull()
  })

  it('goes out at the first launch only', async () => {
    await withFirstList(Board, newOrderList)
    await withFirstList(Board, newOrderList)
    expect(h.transport).toHaveBeenCalledTimes(1)
  })
})
