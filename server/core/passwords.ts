import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 32
/** A password the platform issued (an approved application) works this long unless it is used first. */
export const ISSUED_PASSWORD_LIFETIME_MS = 7 * 24 * 3600 * 1000
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const stored = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** Stored form: "scrypt$<salt hex>$<key hex>", a fresh salt per password. Off the event loop (libuv's pool). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

/** For seeds, which run inside one synchronous transaction before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LENGTH))
}

// Checked when there is no stored hash (unknown number, SMS-only account), so every answer costs one scrypt.
const STAND_IN = hashPasswordSync(randomBytes(16).toString('hex'))

export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  const usable = typeof hash === 'string' && /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(hash)
  const [, saltHex, keyHex] = (usable ? hash : STAND_IN).split('$')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH)
  return timingSafeEqual(actual, Buffer.from(keyHex, 'hex')) && usable
}
