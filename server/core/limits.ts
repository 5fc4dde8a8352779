import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

/** How many tries a window allows. */
export interface LimitRule {
  max: number
  windowMs: number
}

const MINUTE = 60_000

/**
 * Every limit of the platform, per account (a phone number or a signed-in account) and per client (the caller's
 * address). Sign-in and the console key count failures only: a technician who types the right password is never
 * held up, a guesser is stopped after a handful.
 */
export const DEFAULT_LIMITS = {
  /** failed sign-ins of one phone number */
  signInAccount: { max: 10, windowMs: 15 * MINUTE },
  /** failed sign-ins from one client, across numbers */
  signInClient: { max: 30, windowMs: 15 * MINUTE },
  /** SMS codes one client may have sent (each number also waits 60 s between codes) */
  smsClient: { max: 10, windowMs: 10 * MINUTE },
  /** wrong console keys from one client */
  consoleKeyClient: { max: 10, windowMs: 15 * MINUTE },
  /** uploads of one account */
  uploadAccount: { max: 40, windowMs: 10 * MINUTE },
  /** uploads from one client, across accounts */
  uploadClient: { max: 120, windowMs: 10 * MINUTE },
} satisfies Record<string, LimitRule>

/**
 * Journeys come from one address for a whole run of people: the per-client limits are opened wide there, while
 * the per-number sign-in lockout and the console-key limit stay as they are.
 */
export const JOURNEY_LIMITS = {
  signInClient: { max: 10_000, windowMs: MINUTE },
  smsClient: { max: 10_000, windowMs: MINUTE },
  uploadAccount: { max: 10_000, windowMs: MINUTE },
  uploadClient: { max: 10_000, windowMs: MINUTE },
} satisfies Partial<Record<keyof typeof DEFAULT_LIMITS, LimitRule>>

export type LimitName = keyof typeof DEFAULT_LIMITS
export type LimitSettings = Record<LimitName, LimitRule>

export const TOO_MANY_MSG = '操作过于频繁'

export interface Limits {
  readonly settings: LimitSettings
  /** Counts one try under `key`; throws the refusal envelope when the window is used up. */
  take(name: LimitName, req: FastifyRequest, key: string): Promise<void>
  /** Throws the refusal when the window is used up, without counting. */
  check(name: LimitName, req: FastifyRequest, key: string): Promise<void>
  /** Gives a counted try back (the try succeeded and should not count against the caller). */
  refund(name: LimitName, req: FastifyRequest, key: string): Promise<void>
}

/** The caller as the limits see it; behind a proxy set TRUST_PROXY so this is the real client. */
export const clientOf = (req: FastifyRequest): string => req.ip

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE)
  return minutes <= 1 ? '1分钟' : `${minutes}分钟`
}

/** Registers @fastify/rate-limit (no global limit) and builds one limiter per named rule. */
export async function registerLimits(app: FastifyInstance, overrides: Partial<LimitSettings> = {}): Promise<Limits> {
  await app.register(fastifyRateLimit, { global: false })
  const settings: LimitSettings = { ...DEFAULT_LIMITS, ...overrides }
  // The key travels on the request so one limiter serves many keys (a phone, an account id, an address).
  const keys = new WeakMap<FastifyRequest, string>()
  const limiters = Object.fromEntries(
    (Object.keys(settings) as LimitName[]).map((name) => [
      name,
      app.createRateLimit({
        max: settings[name].max,
        timeWindow: settings[name].windowMs,
        keyGenerator: (req) => `${name}:${keys.get(req) ?? clientOf(req)}`,
      }),
    ]),
  ) as Record<LimitName, ReturnType<FastifyInstance['createRateLimit']>>

  async function run(name: LimitName, req: FastifyRequest, key: string, options: { increment?: boolean; refund?: boolean }) {
    keys.set(req, key)
    try {
      return await limiters[name](req, options)
    } finally {
      keys.delete(req)
    }
  }
  function refuseWhenOver(result: Awaited<ReturnType<typeof run>>): void {
    if (!result.isAllowed && result.isExceeded) throw new ApiError(`${TOO_MANY_MSG}，请${waitText(result.ttl)}后再试`)
  }

  return {
    settings,
    async take(name, req, key) {
      refuseWhenOver(await run(name, req, key, {}))
    },
    async check(name, req, key) {
      refuseWhenOver(await run(name, req, key, { increment: false }))
    },
    async refund(name, req, key) {
      await run(name, req, key, { refund: true })
    },
  }
}
