import { expect, test, TECH, expectToast, screen, signIn } from './support'

test.use({ serviceWorkers: 'allow' })

test('the installed app opens without a network at the home tab, and server calls fail with the usual toast', async ({ page, context }) => {
  await signIn(page, TECH.phone)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // Let the shell finish caching before the network goes away.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((key) => key.startsWith('shell-')))).toBe(true)
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open((await caches.keys()).find((k) => k.startsWith('shell-'))!)).keys()).length))
    .toBeGreaterThan(5)

  await context.setOffline(true)
  await page.reload()
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  await expectToast(page, '请稍后再试!')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await context.setOffline(false)
})

test('the page carries the web manifest with the app name and theme colour', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(href!)).json()) as { name: string; theme_color: string; icons: unknown[] }
  expect(manifest).toMatchObject({ name: 'Quenra技师端', theme_color: '#3574FA' })
  expect(manifest.icons.length).toBeGreaterThan(1)
})
