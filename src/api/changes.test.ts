/*
 * Checks that a change reaches the handlers of its own name and stops once the registering owner
 * is dropped; the shared event registry is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { changes } from './changes'
import { dropEventOwner, resetEvents, setEventOwnerResolver } from './event'

afterEach(() => {
  resetEvents()
  setEventOwnerResolver(() => undefined)
})

describe('changes', () => {
  it('reaches the screens that listen to that change only, until their screen closes', () => {
    const screen = {}
    // Set before `on`, because the owner is read at registration.
    setEventOwnerResolver(() => screen)
    const seen: string[] = []
    changes.on('order', ({ orderId }) => seen.push(`order ${orderId}`))
    changes.on('post', () => seen.push('post'))
    changes.emit('order', { orderId: 7 })
    dropEventOwner(screen)
    changes.emit('order', { orderId: 8 })
    expect(seen).toEqual(['order 7'])
  })
})
