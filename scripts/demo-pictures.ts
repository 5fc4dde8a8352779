// Makes the demo platform's pictures (avatars, projects, stores, banners, certificates, signatures, the feed's
// photos) as a real platform serves uploads: raster files. Drawn from the SVG beside each, which stays the source.
// Run with `npx tsx scripts/demo-pictures.ts` after changing one of those SVGs.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const PICTURES = [
  'avatar-tech',
  'banner-1',
  'banner-2',
  'banner-3',
  'logo-tovik',
  'logo-velmar',
  'project-1',
  'project-2',
  'project-3',
  'shop-banner-1',
  'shop-banner-2',
  'shop-banner-3',
  'sign-demo',
  'sign-web',
  'store-tovik',
  'store-velmar',
  'licence',
  'licence-health',
  ...['avatar-user-1', 'avatar-user-2', 'avatar-user-3', 'avatar-user-4', 'ear-1', 'foot-1', 'foot-2', 'massage-1', 'massage-2', 'spa-1', 'spa-2', 'spa-3', 'store', 'tea'].map((n) => `feed/${n}`),
].map((name) => `static/img/${name}`)

/** A picture at least this many pixels on its longer side: sharp at a phone's pixel ratio where the app draws it. */
const MIN_SIDE = 240

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
for (const base of PICTURES) {
  const drawn = readFileSync(`${base}.svg`, 'utf8')
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(drawn)
  if (!box) throw new Error(`${base}.svg has no viewBox`)
  const [w, h] = [Number(box[1]), Number(box[2])]
  // A banner is a photo with square corners: the app rounds them where it draws it.
  const svg = w >= 600 ? drawn.replace(/(<rect width="[\d.]+" height="[\d.]+") rx="[\d.]+"/, '$1') : drawn
  const scale = Math.max(1, Math.ceil(MIN_SIDE / Math.max(w, h)))
  // A picture whose first shape covers it whole with square corners has nothing transparent: a JPEG, as photos are.
  const opaque = /<rect width="[\d.]+" height="[\d.]+" fill=/.test(svg)
  await page.setViewportSize({ width: Math.round(w * scale), height: Math.round(h * scale) })
  await page.setContent(`<body style="margin:0"><img style="display:block;width:100vw;height:100vh" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`)
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
  const path = `${base}.${opaque ? 'jpg' : 'png'}`
  await page.screenshot(opaque ? { path, type: 'jpeg', quality: 85 } : { path, type: 'png', omitBackground: true })
  console.log(path)
}
await browser.close()
