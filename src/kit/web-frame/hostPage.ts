/**
 * A page below a configured host (a full address, or a path on the app's own origin). Only http(s) hosts are
 * opened, and the page path cannot leave the host; anything else is null.
 */
export function hostPage(host: string, appLocation: string, path: string): URL | null {
  let base: URL
  try {
    base = new URL(host.endsWith('/') ? host : `${host}/`, appLocation)
  } catch {
    return null
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null
  const page = new URL(path, base)
  return page.origin === base.origin ? page : null
}
