import { appInfo, settings } from '@/config'
import { readSystemInfo } from './system'
import { device } from './device'
import { takeUpNewVersion } from './offline'
import { swappable } from './swappable'

/** A downloaded package, ready to be installed. */
export interface DownloadedPackage {
  url: string
  content: string
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when nothing was fetched (refused address, no connection). */
  status: number
  file?: DownloadedPackage
}

/** Package download, installation and restart, the app's version and the phone's system. */
export interface PackageProvider {
  appVersion(): string
  osName(): string
  download(url: string): Promise<DownloadResult>
  /** Rejects when the package cannot be installed. */
  install(file: DownloadedPackage): Promise<void>
  restart(): void
  openUrl(url: string): void
}

/** Where the browser keeps the version activated by the last installed package. */
const ACTIVE_VERSION_KEY = 'quenra.package.activeVersion'
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){1,3}$/

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff) return diff
  }
  return 0
}

function originOf(): string {
  return typeof window === 'undefined' ? 'http://localhost' : window.location.origin
}

/**
 * Packages are fetched only over https or from the configured update host: a reply that names any other
 * address must not get the app to install what it finds there.
 */
export function isAllowedPackageUrl(url: string, updateHost: string = settings.updateHost, origin: string = originOf()): boolean {
  let target: URL
  let host: URL
  try {
    target = new URL(url, origin)
    host = new URL(updateHost.endsWith('/') ? updateHost : `${updateHost}/`, origin)
  } catch {
    return false
  }
  if (target.username || target.password) return false
  if (target.protocol === 'https:') return true
  return target.origin === host.origin && target.pathname.startsWith(host.pathname)
}

/** The content of a package: which app and which version it brings. Anything else cannot be installed. */
export function readPackage(content: string): { app: string; version: string } | null {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { app, version } = value as Record<string, unknown>
  if (app !== appInfo.name || typeof version !== 'string' || !VERSION_NAME.test(version)) return null
  return { app, version }
}

function readActiveVersion(): string {
  try {
    const stored = window.localStorage.getItem(ACTIVE_VERSION_KEY) ?? ''
    // A build newer than the last package wins over it.
    return VERSION_NAME.test(stored) && compareVersions(stored, appInfo.versionName) > 0 ? stored : ''
  } catch {
    return ''
  }
}

export const browserPackages: PackageProvider = {
  appVersion: () => (typeof window === 'undefined' ? '' : readActiveVersion()) || appInfo.versionName,
  osName: () => readSystemInfo().platform,
  async download(url) {
    if (!isAllowedPackageUrl(url)) {
      console.error('[packages] refused to download from', url)
      return { status: 0 }
    }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), appInfo.timeout.download)
    try {
      const reply = await fetch(new URL(url, originOf()).href, { signal: controller.signal, cache: 'no-store' })
      if (reply.status !== 200) return { status: reply.status }
      return { status: 200, file: { url, content: await reply.text() } }
    } catch (err) {
      console.error('[packages] download failed', url, err)
      return { status: 0 }
    } finally {
      clearTimeout(timer)
    }
  },
  async install(file) {
    const pkg = readPackage(file.content)
    if (!pkg) throw new Error(`not a package of ${appInfo.name}: ${file.url}`)
    window.localStorage.setItem(ACTIVE_VERSION_KEY, pkg.version)
  },
  restart() {
    // A newer app shell waiting in the offline cache comes up with the restart; otherwise a plain reload.
    const reload = () => window.location.reload()
    takeUpNewVersion().then((took) => {
      if (!took) reload()
    }, reload)
  },
  openUrl: (url) => device.openUrl(url),
}

const slot = swappable<PackageProvider>(browserPackages)

export const usePackagesProvider = slot.use
export const packages: PackageProvider = slot.facade
