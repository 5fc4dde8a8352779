import { isIP } from 'node:net'

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost' || bare === '::1') return true
  return isIP(bare) === 4 && bare.startsWith('127.')
}

/**
 * Why the platform must not listen on `host`, or null. The demo console key opens every account (it reads their
 * SMS codes), so it never guards a platform other machines can reach.
 */
export function listenProblem(host: string, demoKey: boolean): string | null {
  if (isLoopback(host) || !demoKey) return null
  return `Refusing to listen on ${host} with the demo console key: set CONSOLE_KEY to a long random value (see README, "Running outside this machine").`
}
