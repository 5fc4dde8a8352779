// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPackages, compareVersions, isAllowedPackageUrl, readPackage } from './packages'

describe('isAllowedPackageUrl', () => {
  // Plain http, so rows on this origin can pass only through the host and path check, not through
  // the https rule.
  const origin = 'http://127.0.0.1:8203'
  it.each([
    ['/update/packages/quenra-2.0.74-1.wgt', true],
    ['http://127.0.0.1:8203/update/packages/a.wgt', true],
    ['https://cdn.example.com/app/quenra.apk', true],
    ['http://cdn.example.com/app/quenra.apk', false],
    ['http://127.0.0.1:8203/files/evil.wgt', false],
    ['/updates-evil/a.wgt', false],
    ['/update/../files/a.wgt', false],
    ['https://user:pw@cdn.example.com/a.wgt', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['http://[bad', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedPackageUrl(url, '/update', origin)).toBe(allowed)
  })

  it('takes an update host on another origin as it is', () => {
    // Both addresses are absolute, so the page's origin plays no part: the first matches in origin
    // and in the path '/pkg/', the second only in origin.
    expect(isAllowedPackageUrl('http://up.example.com/pkg/a.wgt', 'http://up.example.com/pkg', origin)).toBe(true)
    expect(isAllowedPackageUrl('http://up.example.com/other/a.wgt', 'http://up.example.com/pkg', origin)).toBe(false)
  })
})

describe('readPackage', () => {
  // The null rows fail at different checks: another app's name, a version with text after the
  // digits, no version, and content that is not JSON. '[]' does parse and counts as an object, but
  // has no `app`.
  it.each([
    ['{"app":"Quenra技师端","version":"2.0.74"}', { app: 'Quenra技师端', version: '2.0.74' }],
    ['{"app":"别的应用","version":"2.0.74"}', null],
    ['{"app":"Quenra技师端","version":"2.0.74<script>"}', null],
    ['{"app":"Quenra技师端"}', null],
    ['PK\u0003\u0004 damaged', null],
    ['[]', null],
  ])('%s', (content, expected) => {
    expect(readPackage(content)).toEqual(expected)
  })
})

// The first differing part decides: '1.9' against '2.0.73' gives 1 - 2 = -1, and the later parts
// are not looked at.
it('compares versions part by part', () => {
  expect(compareVersions('2.0.74', '2.0.73')).toBeGreaterThan(0)
  expect(compareVersions('2.1.0', '2.0.73')).toBeGreaterThan(0)
  expect(compareVersions('2.0.73', '2.0.73')).toBe(0)
  expect(compareVersions('1.9', '2.0.73')).toBeLessThan(0)
})

describe('the browser installer', () => {
  afterEach(() => {
    // The activated version lives in localStorage, so without this the 2.0.74 of one test would be
    // the starting version of the next.
    window.localStorage.clear()
    vi.restoreAllMocks()
  })

  it('activates the version a package brings; a broken one changes nothing', async () => {
    // With nothing stored, the build's own version is reported; this literal has to follow
    // `appInfo.versionName`.
    expect(browserPackages.appVersion()).toBe('2.0.73')
    // The content is checked before anything is written, so the rejection leaves the stored
    // version alone. The url only appears in the error text.
    await expect(browserPackages.install({ url: 'x', content: 'garbage' })).rejects.toThrow()
    expect(browserPackages.appVersion()).toBe('2.0.73')
    await browserPackages.install({ url: 'x', content: '{"app":"Quenra技师端","version":"2.0.74"}' })
    expect(browserPackages.appVersion()).toBe('2.0.74')
  })

  it('never lets a stored version older than the build, or a corrupted one, win', () => {
    // Well formed but lower than the build's version, so it loses the comparison; the second value
    // already fails the version pattern.
    window.localStorage.setItem('quenra.package.activeVersion', '1.0.0')
    expect(browserPackages.appVersion()).toBe('2.0.73')
    window.localStorage.setItem('quenra.package.activeVersion', '"><img>')
    expect(browserPackages.appVersion()).toBe('2.0.73')
  })

  it('refuses to download from an address outside the update host without fetching it', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // No host is passed here, so the address is judged against the configured update host.
    expect(await browserPackages.download('http://evil.example.com/pkg.wgt')).toEqual({ status: 0 })
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(logged).toHaveBeenCalledWith('[packages] refused to download from', 'http://evil.example.com/pkg.wgt')
  })

  it('reports the status of a failed download', async () => {
    // The body 'no' is not read: a status other than 200 returns before that and leaves `file`
    // out.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('no', { status: 404 }))
    expect(await browserPackages.download('/update/packages/a.wgt')).toEqual({ status: 404 })
  })
})
