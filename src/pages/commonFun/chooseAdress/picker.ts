import { hostPage } from '@/kit/web-frame/hostPage'

/**
 * The map provider's hosted location picker on the configured map host, with the app's map key. Its query
 * keys are joined with "&&" like the app's other hand-over queries (the page ignores the empty pairs).
 * Only http(s) hosts are embedded; a host given as a path is the app's own origin.
 */
export function pickerUrl(mapHost: string, mapKey: string, appLocation: string): URL | null {
  const page = hostPage(mapHost, appLocation, 'tools/locpicker')
  if (!page) return null
  const pairs: Array<[string, string]> = [
    ['search', '1'],
    ['type', '1'],
    ['key', mapKey],
    ['referer', 'Quenra生活'],
  ]
  page.search = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&&')
  return page
}
