/*
 * Checks that a facade obtained before a swap reaches the new provider for both methods and plain
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { swappable } from './swappable'

interface Greeter {
  name: string
  greet(to: string): string
}

describe('swappable', () => {
  it('calls the provider in place at the time of the call, with itself as this', () => {
    // `greet` reads `this.name`, so a call bound to the wrong object would show in the result.
    const make = (name: string): Greeter => ({ name, greet(to) { return `${this.name}→${to}` } })
    const slot = swappable(make('browser'))
    const held = slot.facade
    expect(held.greet('a')).toBe('browser→a')
    slot.use(make('bridge'))
    expect(held.greet('b')).toBe('bridge→b')
    expect(held.name).toBe('bridge')
  })
})
