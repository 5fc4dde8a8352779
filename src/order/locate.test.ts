// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { currentPosition, PositionError, useLocationProvider, type Position } from '@/platform/location'
import { App } from '@/app/App'
import { freshApp, type RecordingUi } from '@/test/app'
import { locate, type Located } from './locate'

/**
 * Three distinct positions, so a result shows which source it came from: the device now, the last
 * report, or an earlier fix.
 */
const HERE: Position = { lng: 113.9, lat: 22.5 }
const REPORTED: Position = { lng: 113.8, lat: 22.6 }
const FIXED_BEFORE: Position = { lng: 113.7, lat: 22.7 }

let ui: RecordingUi
let reportOk: boolean
let reports: number

beforeEach(() => {
  ui = freshApp().ui
  reportOk = true
  reports = 0
  useTransport(
    scriptedTransport(() => {
      // Counts every request as a position report; reportOk is read at the time of the call, so a
      // case can switch the platform's answer midway.
      reports += 1
      return json(reportOk ? { success: true, status: 200, data: {} } : { success: false, status: 0, msg: '上报失败' })
    }).transport,
  )
  App.locInfo = undefined
})

type Device = 'fix' | 'denied' | 'timeout' | 'broken'
/**
 * A refused permission resolves to '' while the other failures reject, so locate has to handle
 * both forms.
 */
const devices: Record<Device, () => Promise<Position | ''>> = {
  fix: async () => HERE,
  denied: async () => '',
  timeout: () => Promise.reject(new PositionError('timeout')),
  broken: () => Promise.reject(new Error('no location service')),
}

describe('locate', () => {
  // The columns after the name are the device's behaviour, whether a fallback is allowed, the
  // position already reported, whether the phone had a fix before, and the expected result.
  it.each<[string, Device, boolean, Position | undefined, boolean, Located]>([
    ['a fresh fix, reported', 'fix', true, REPORTED, false, { position: HERE, source: 'fresh' }],
    ['the reported position when allowed', 'denied', true, REPORTED, false, { position: REPORTED, source: 'last', reason: 'denied' }],
    ["the phone's last fix when nothing was reported", 'timeout', true, undefined, true, { position: FIXED_BEFORE, source: 'last', reason: 'timeout' }],
    ['nothing when the action needs a fresh fix', 'timeout', false, REPORTED, false, { source: 'none', reason: 'timeout' }],
    ['nothing, and why, when there is none', 'broken', true, undefined, false, { source: 'none', reason: 'unavailable' }],
  ])('gives %s', async (_name, device, fallback, reported, fixedBefore, expected) => {
    // The phone gave a fix earlier in this run (and then stopped giving any).
    let earlier = fixedBefore
    useLocationProvider({
      current: () => {
        // Yields the earlier fix once, then behaves as the case's device.
        if (!earlier) return devices[device]()
        earlier = false
        return Promise.resolve(FIXED_BEFORE)
      },
    })
    // Uses up that earlier fix before locate runs, so locate itself meets the timeout.
    if (fixedBefore) await currentPosition()
    App.locInfo = reported
    expect(await locate({ fallback })).toEqual(expected)
    // The loading notice must appear once and be gone at the end, whether the position was found
    // or not.
    expect(ui.shown.filter((s) => s.kind === 'loading').map((s) => s.text)).toEqual(['定位中'])
    expect(ui.isLoading()).toBe(false)
  })

  it('counts a fresh fix only once the platform took it when the action asks so', async () => {
    useLocationProvider({ current: devices.fix })
    reportOk = false
    // The device did give a fix, yet a refused report withholds it, even with the fallback
    // allowed.
    expect(await locate({ fallback: true, mustReport: true })).toEqual({ source: 'none', reportRefused: true })
    expect(App.locInfo).toBeUndefined()
    reportOk = true
    expect(await locate({ fallback: false, mustReport: true })).toEqual({ position: HERE, source: 'fresh' })
    // An accepted report is also stored as the app's last known position.
    expect(App.locInfo).toEqual(HERE)
    // One refused and one accepted report: locate does not retry by itself.
    expect(reports).toBe(2)
  })
})
