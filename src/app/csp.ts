/**
 * The app's Content-Security-Policy, built from the same VITE_* settings as the app (the build puts it in a meta
 * tag, the demo platform sends it as a header). Hosts given as paths are the app's own origin.
 */
import { START_HINT_HASH } from './startHint'

export type HostSettings = Record<string, string | undefined>

function origin(value: string | undefined, socket = false): string[] {
  if (!value || !/^[a-z][a-z0-9+.-]*:\/\//i.test(value.trim())) return []
  try {
    const url = new URL(value.trim())
    const own = `${url.protocol}//${url.host}`
    if (!socket) return [own]
    // The IM host may be given as http(s) and is then reached as ws(s).
    return [own, own.replace(/^http/, 'ws')]
  } catch {
    return []
  }
}

function tileOrigin(template: string | undefined): string[] {
  // "https://{s}.tile.example.org/{z}/{x}/{y}.png": the subdomain placeholder becomes a wildcard.
  return origin(template?.replace('{s}.', 'sub.')).map((o) => o.replace('//sub.', '//*.'))
}

/** The hosted IM service's region host as its library takes it: a bare host name ("hangzhou.goeasy.io"). */
export function goEasyRegionHost(value: string | undefined): string {
  return (value ?? '').trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '')
}

/**
 * The hosted service's library spreads its connections over the region host with a digit 1–5 put in front
 * ("3hangzhou.goeasy.io"), over https and then wss. Only those names are allowed, not the whole domain.
 */
function goEasyOrigins(env: HostSettings): string[] {
  if (env.VITE_IM_SERVICE?.trim() !== 'goeasy') return []
  const host = goEasyRegionHost(env.VITE_IM_HOST)
  if (!/^[a-z0-9.-]+$/i.test(host)) return []
  const names = [host, ...[1, 2, 3, 4, 5].map((n) => `${n}${host}`)]
  return [...names.map((name) => `https://${name}`), ...names.map((name) => `wss://${name}`)]
}

/** Where the hosted service keeps chat pictures and voice (its storage bucket), one or more origins. */
function imFileOrigins(env: HostSettings): string[] {
  return (env.VITE_IM_FILE_HOSTS ?? '').split(/[\s,]+/).flatMap((value) => origin(value))
}

const unique = (list: string[]) => [...new Set(list)].join(' ')

export function contentSecurityPolicy(env: HostSettings, options: { header: boolean } = { header: false }): string {
  const api = [...origin(env.VITE_API_HOST), ...origin(env.VITE_COMMON_HOST), ...origin(env.VITE_IM_HOST, true), ...goEasyOrigins(env), ...origin(env.VITE_MAP_HOST)]
  const files = [
    ...origin(env.VITE_FILE_HOST),
    ...origin(env.VITE_MEDIA_HOST),
    ...origin(env.VITE_API_HOST),
    ...origin(env.VITE_COMMON_HOST),
    ...imFileOrigins(env),
  ]
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // The page's start hint is the one inline script, allowed by its hash.
    ['script-src', `'self' '${START_HINT_HASH}'`],
    // Vant and the map set style attributes on elements.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...files, ...tileOrigin(env.VITE_MAP_TILE_URL)])],
    ['media-src', unique(["'self'", 'blob:', ...files])],
    ['font-src', "'self' data:"],
    ['connect-src', unique(["'self'", 'blob:', ...api, ...files])],
    ['frame-src', unique(["'self'", ...origin(env.VITE_WEB_HOST), ...origin(env.VITE_MAP_HOST)])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ]
  // frame-ancestors only works as a header; browsers ignore it (with a warning) in a meta tag.
  if (options.header) directives.push(['frame-ancestors', "'self'"])
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}
