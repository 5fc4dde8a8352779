import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { json } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { ok, pathOf } from './app'
import { openScreen } from './screen'

/** Answers kept back until `releaseAll`, so that a second tap lands while the first is still under way. */
export function holdBack() {
  const waiting: Array<() => void> = []
  return {
    hold: <T>(value: T) => new Promise<T>((resolve) => waiting.push(() => resolve(value))),
    releaseAll: () => waiting.splice(0).forEach((go) => go()),
  }
}

export interface DoubleTap {
  route: string
  screen: Component
  query?: string
  /** the sending request's path */
  path: string
  /** data of the other requests by path; any other path gets {} */
  replies: Record<string, unknown>
  /** gets the screen to the control (open a box, type a text) */
  prepare?: (view: VueWrapper) => Promise<unknown>
  /** finds the control; called again for the second tap */
  tap: (view: VueWrapper) => { trigger(event: 'click'): Promise<unknown> }
  /** where something before the request is held (a question), the reply itself comes at once */
  replyAtOnce?: boolean
  held?: ReturnType<typeof holdBack>
}

/** Opens the screen, taps the control twice while its request is held, lets everything go and returns the requests sent to `path`. */
export async function tapTwice(row: DoubleTap): Promise<HttpRequest[]> {
  const sent: HttpRequest[] = []
  const held = row.held ?? holdBack()
  const { wrapper: view } = await openScreen({ [row.route]: row.screen }, row.route + (row.query ?? ''), (req) => {
    const path = pathOf(req)
    if (path !== row.path) return json(ok(row.replies[path] ?? {}))
    sent.push(req)
    const reply = json(ok())
    return row.replyAtOnce ? reply : held.hold(reply)
  })
  await row.prepare?.(view)
  for (let tap = 0; tap < 2; tap += 1) {
    await row.tap(view).trigger('click')
    await flushPromises()
  }
  held.releaseAll()
  await flushPromises()
  return sent
}
