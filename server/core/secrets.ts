import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** The platform's own key: seals stored secrets and signs short-lived file links. */
export interface Secrets {
  /** AES-256-GCM, as "v1.<iv>.<tag>.<data>" in base64url. */
  seal(text: string): string
  /** The sealed text, or null when it was not sealed with this key or was altered. */
  unseal(sealed: string): string | null
  sign(text: string): string
  verify(text: string, signature: string): boolean
}

/**
 * The key comes from DATA_KEY when set; otherwise a file database keeps a generated one beside it (data.key, owner
 * only), and an in-memory database gets a fresh one, as nothing it sealed outlives it.
 */
export function loadKey(dbFile: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const setting = env.DATA_KEY?.trim()
  if (setting) return createHash('sha256').update(setting).digest()
  if (dbFile === ':memory:') return randomBytes(32)
  const file = join(dirname(resolve(dbFile)), 'data.key')
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
    if (key.length === 32) return key
    throw new Error(`${file} does not hold a 32-byte key`)
  }
  mkdirSync(dirname(file), { recursive: true })
  const key = randomBytes(32)
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  return key
}

export function createSecrets(key: Buffer): Secrets {
  const sealKey = createHmac('sha256', key).update('seal').digest()
  const signKey = createHmac('sha256', key).update('sign').digest()
  const sign = (text: string) => createHmac('sha256', signKey).update(text).digest('base64url')
  return {
    seal(text) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv)
      const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return ['v1', iv, cipher.getAuthTag(), data].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
    },
    unseal(sealed) {
      const [version, iv, tag, data] = sealed.split('.')
      if (version !== 'v1' || !iv || !tag || data === undefined) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealKey, Buffer.from(iv, 'base64url'))
        decipher.setAuthTag(Buffer.from(tag, 'base64url'))
        return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
    sign,
    verify(text, signature) {
      const expected = Buffer.from(sign(text))
      const given = Buffer.from(signature)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}
