import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy } from './csp'
import { START_HINT, START_HINT_HASH } from './startHint'
import { config } from '@/config'

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

describe('content security policy', () => {
  it('allows the page’s start hint by the hash of its exact text, and no other inline script', () => {
    expect(START_HINT_HASH).toBe(`sha256-${createHash('sha256').update(START_HINT).digest('base64')}`)
    expect(START_HINT).toContain(`localStorage.getItem("${config.globalUserNameKey}")`)
    expect(directive(contentSecurityPolicy({}), 'script-src')).not.toContain('unsafe-inline')
  })

  it('keeps everything on the own origin by default', () => {
    const policy = contentSecurityPolicy({})
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' '${START_HINT_HASH}'`)
    expect(policy).not.toContain('unsafe-eval')
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    expect(policy).not.toContain('frame-ancestors')
    expect(contentSecurityPolicy({}, { header: true })).toContain("frame-ancestors 'self'")
  })

  it('allows exactly the configured outside hosts', () => {
    const policy = contentSecurityPolicy({
      VITE_API_HOST: 'https://api.example.com/api',
      VITE_IM_HOST: 'https://im.example.com',
      VITE_WEB_HOST: 'https://web.example.com/pages',
      VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_FILE_HOST: 'not a url',
    })
    expect(directive(policy, 'connect-src')).toContain('https://api.example.com')
    expect(directive(policy, 'connect-src')).toContain('wss://im.example.com')
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https://web.example.com")
    expect(directive(policy, 'img-src')).toContain('https://*.tile.example.org')
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' '${START_HINT_HASH}'`)
  })

  it('allows the hosted IM service’s region names and its file storage only when that service is chosen', () => {
    const hosted = { VITE_IM_SERVICE: 'goeasy', VITE_IM_HOST: 'hangzhou.goeasy.io', VITE_IM_FILE_HOSTS: 'https://im-files.oss-cn-hangzhou.aliyuncs.com' }
    const connect = directive(contentSecurityPolicy(hosted), 'connect-src')
    for (const name of ['hangzhou.goeasy.io', '1hangzhou.goeasy.io', '5hangzhou.goeasy.io']) {
      expect(connect).toContain(`https://${name}`)
      expect(connect).toContain(`wss://${name}`)
    }
    expect(connect).not.toContain('*')
    expect(directive(contentSecurityPolicy(hosted), 'img-src')).toContain('https://im-files.oss-cn-hangzhou.aliyuncs.com')
    expect(directive(contentSecurityPolicy({ ...hosted, VITE_IM_HOST: 'https://hangzhou.goeasy.io/' }), 'connect-src')).toContain('wss://3hangzhou.goeasy.io')
    expect(contentSecurityPolicy({ ...hosted, VITE_IM_SERVICE: '' })).not.toContain('goeasy')
    expect(directive(contentSecurityPolicy({ ...hosted, VITE_IM_HOST: "x.io 'unsafe-eval'" }), 'connect-src')).not.toContain('x.io')
  })
})
