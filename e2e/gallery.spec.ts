import { mkdirSync, writeFileSync } from 'node:fs'
import { routes } from '../src/app/routes'
import { expect, test, TECH, openApp, signIn } from './support'
import { enableTour, hasScreen, openScreen, routeUrl } from './tour'

const DIR = 'test-results/gallery'
const HOME = '/pages/tabbar/index/index'

const fileOf = (path: string) => `${path.replace(/^\//, '').replace(/\//g, '_')}.png`
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

test('screenshot gallery of every route with a screen', async ({ page }) => {
  const present = routes.filter((route) => hasScreen(route.path))
  test.setTimeout(60_000 + present.length * 4_000)
  mkdirSync(DIR, { recursive: true })
  const shots: Array<{ path: string; title: string; file?: string; note?: string }> = []
  await enableTour(page)

  // The login screen as a fresh device shows it, then everything else signed in.
  await openApp(page)
  await page.screenshot({ path: `${DIR}/${fileOf('/pages/login/index')}` })
  shots.push({ path: '/pages/login/index', title: '登录', file: fileOf('/pages/login/index') })
  await signIn(page, TECH.phone)

  for (const route of routes) {
    if (route.path === '/pages/login/index') continue
    if (!hasScreen(route.path)) {
      shots.push({ path: route.path, title: route.title, note: 'no screen yet' })
      continue
    }
    try {
      if (!route.tab) await openScreen(page, HOME)
      await openScreen(page, await routeUrl(page, route.path))
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
      await page.screenshot({ path: `${DIR}/${fileOf(route.path)}` })
      shots.push({ path: route.path, title: route.title, file: fileOf(route.path) })
      // A screen may leave an alert or a picker open; the next one starts from a clean home tab.
      await page.keyboard.press('Escape')
    } catch (err) {
      shots.push({ path: route.path, title: route.title, note: `could not open: ${String(err).split('\n')[0]}` })
    }
  }

  const cards = shots
    .map((shot) =>
      shot.file
        ? `<figure><a href="${shot.file}"><img src="${shot.file}" alt="${escape(shot.title || shot.path)}" loading="lazy"></a><figcaption><b>${escape(shot.title || '登录')}</b><br>${escape(shot.path)}</figcaption></figure>`
        : `<figure class="none"><div>${escape(shot.note ?? '')}</div><figcaption><b>${escape(shot.title)}</b><br>${escape(shot.path)}</figcaption></figure>`,
    )
    .join('\n')
  writeFileSync(
    `${DIR}/index.html`,
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Quenra技师端 · screens</title>
<style>body{font-family:sans-serif;margin:16px;background:#f5f6fa}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
figure{margin:0;background:#fff;border-radius:8px;padding:8px}img{width:100%;border:1px solid #ddd}figcaption{font-size:12px;color:#333;margin-top:6px;word-break:break-all}
.none div{height:120px;display:flex;align-items:center;justify-content:center;color:#666;background:#eee;font-size:12px;text-align:center;padding:8px}</style>
<h1>Quenra技师端 · ${shots.filter((s) => s.file).length} of ${routes.length} routes</h1><main>
${cards}
</main></html>\n`,
  )
  expect(shots.filter((s) => s.file).length).toBeGreaterThan(1)
})
