import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { expect, test, DEMO_PASSWORD, copyTech } from './support'

// The built app served by a plain file server, as an operator would deploy it: no demo platform for the app's files.
// The platform's paths (API, uploads, IM…) are forwarded to the journeys' platform, as a web server in front of a
// real platform would do; the app's own files (pictures, icons, manifest, offline shell) come from the build alone.
test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'serial' })

const ROOT = process.cwd()
const PLATFORM = new URL(`http://127.0.0.1:${Number(process.env.E2E_PORT || 8181)}`)
const PLATFORM_PREFIXES = ['/api/', '/common/api/', '/files/', '/media/', '/web/', '/map/', '/update/', '/im']

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** What the build reads; a build of the same inputs is taken from the cache. */
function inputsHash(base: string): string {
  const settings = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'))
  const hash = createHash('sha256').update(base).update(JSON.stringify(settings.sort()))
  const files = ['index.html', 'vite.config.ts', 'package-lock.json', ...['src', 'static', 'build'].flatMap((dir) => filesUnder(join(ROOT, dir)))]
  for (const file of files.map((f) => (f.startsWith(ROOT) ? f : join(ROOT, f))).sort()) {
    if (file.endsWith('.test.ts')) continue
    hash.update(file).update(readFileSync(file))
  }
  return hash.digest('hex').slice(0, 16)
}

function buildFor(base: string): string {
  const prefix = `quenra-static-host-${base === '/' ? 'root' : base.replace(/\W+/g, '')}-`
  const outDir = join(tmpdir(), `${prefix}${inputsHash(base)}`)
  if (existsSync(join(outDir, 'sw.js'))) return outDir
  // Builds of earlier inputs are of no further use once no run can still be serving them.
  for (const name of readdirSync(tmpdir())) {
    const old = join(tmpdir(), name)
    if (name.startsWith(prefix) && Date.now() - statSync(old).mtimeMs > 3600_000) rmSync(old, { recursive: true, force: true })
  }
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, VITE_BASE: base },
    stdio: 'pipe',
  })
  return outDir
}

function proxy(req: IncomingMessage, res: ServerResponse): void {
  const upstream = forward({ host: PLATFORM.hostname, port: PLATFORM.port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers)
    reply.pipe(res)
  })
  upstream.on('error', () => res.writeHead(502).end())
  req.pipe(upstream)
}

/** A file server for dist/ under `base`, with the single-page fallback for the app's own addresses. */
function fileServer(dir: string, base: string): Server {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
    if (PLATFORM_PREFIXES.some((prefix) => path.startsWith(prefix))) return proxy(req, res)
    // Under a sub-path the platform's own pictures (named in its demo data) stay at the root of the host.
    if (base !== '/' && path.startsWith('/static/')) return proxy(req, res)
    if (!path.startsWith(base)) return void res.writeHead(404).end()
    const inside = normalize(join(dir, path.slice(base.length)))
    if (!inside.startsWith(dir + sep) && inside !== dir) return void res.writeHead(404).end()
    let file = inside
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return void res.writeHead(404).end()
      file = join(dir, 'index.html')
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    res.end(readFileSync(file))
  })
  // The IM connection goes through to the platform as it is.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(PLATFORM.port), PLATFORM.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}`), '', '']
      upstream.write(lines.join('\r\n'))
      upstream.write(head)
      upstream.pipe(socket).pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  })
  return server
}

/** Every request to the host that failed or was answered with an error, as "status path". */
function watchOwnOrigin(page: Page, origin: string): string[] {
  const failures: string[] = []
  page.on('requestfailed', (req) => {
    if (req.url().startsWith(origin)) failures.push(`failed ${new URL(req.url()).pathname} ${req.failure()?.errorText ?? ''}`)
  })
  page.on('response', (res) => {
    if (res.url().startsWith(origin) && res.status() >= 400) failures.push(`${res.status()} ${new URL(res.url()).pathname}`)
  })
  return failures
}

/** Pictures on the page that did not load (broken or still empty). */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 0 && img.getAttribute('src'))
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  )
}

for (const base of ['/', '/quenra/']) {
  test(`the app served from a plain file server at ${base} loads its pictures and installs the offline shell`, async ({ page, request }) => {
    test.setTimeout(120_000)
    const dir = buildFor(base)
    const server = fileServer(dir, base)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const failures = watchOwnOrigin(page, origin)
    // A technician of its own: another journey's new order would ring here, and a plain file server has no sounds.
    const tech = await copyTech(request)
    try {
      await page.goto(`${origin}${base}`)
      await expect(page.getByText('欢迎回来')).toBeVisible()
      const tick = page.getByRole('checkbox', { name: '同意隐私协议和用户政策' })
      await expect.poll(() => brokenPictures(page)).toEqual([])

      await page.getByPlaceholder('请输入用户名/手机号').fill(tech.phone)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await tick.click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.locator('[data-testid="/pages/tabbar/index/index"]')).toBeVisible()
      const tabs = page.getByRole('navigation', { name: '主导航' })
      await expect(tabs).toBeVisible()
      await expect.poll(() => brokenPictures(page)).toEqual([])
      await tabs.getByText('我的').click()
      await expect(page.locator('[data-testid="/pages/tabbar/mine/index"]')).toBeVisible()
      await expect.poll(() => brokenPictures(page)).toEqual([])

      // The offline shell installs under the base and keeps the app's files, the pictures among them.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
      expect(scope).toBe(`${origin}${base}`)
      const cached = async () =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((key) => key.startsWith('shell-'))
          return name ? (await (await caches.open(name)).keys()).map((req) => new URL(req.url).pathname) : []
        })
      await expect.poll(cached).toContain(`${base}static/icons/home.svg`)
      expect(await cached()).toEqual(expect.arrayContaining([`${base}index.html`, `${base}static/manifest.webmanifest`, `${base}static/img/tick-on.svg`]))

      // The manifest's icons and start address resolve under the base.
      const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, origin)
      expect(manifestUrl.pathname).toBe(`${base}static/manifest.webmanifest`)
      const manifest = (await (await page.request.get(manifestUrl.href)).json()) as { start_url: string; icons: Array<{ src: string }> }
      expect(new URL(manifest.start_url, manifestUrl).pathname).toBe(base)
      for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, manifestUrl).href)).status(), icon.src).toBe(200)

      expect(failures).toEqual([])

      // Without a network the app opens from the shell, at the base.
      await page.context().setOffline(true)
      await page.reload()
      await expect(page.locator('[data-testid="/pages/tabbar/mine/index"], [data-testid="/pages/tabbar/index/index"]').first()).toBeVisible()
      await expect(tabs).toBeVisible()
      // The tab bar's pictures come from the shell too.
      await expect.poll(() => brokenPictures(page)).toEqual([])
      await page.context().setOffline(false)
    } finally {
      await page.close()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
}
