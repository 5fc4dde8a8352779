import type { Page } from '@playwright/test'
import { expect, test, consoleRun, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const SETTINGS = '/pages/set/setMine/index'
/** The technician the platform keeps for trying updates; every release here is published to this account only. */
const UPDATER = '13800000008'

// One account, one published release at a time.
test.describe.configure({ mode: 'serial' })

test.afterEach(async ({ request }) => {
  await consoleRun(request, 'update.withdraw', { onlyPhone: UPDATER })
})

async function publish(request: Parameters<typeof consoleRun>[0], fields: Record<string, string> = {}) {
  return consoleRun<{ package: string }>(request, 'update.publish', {
    version: '2.0.74',
    style: 'deltaUpdate',
    action: 'normal',
    des: '新增接单提醒，修复已知问题。',
    system: 'all',
    packageKind: 'good',
    url: 'https://apps.apple.com/cn/app/id1000000000',
    onlyPhone: UPDATER,
    ...fields,
  })
}

/** Signs in and waits for the automatic check of that launch, so it cannot meet a release published later. */
async function signInChecked(page: Page): Promise<void> {
  const autoCheck = page.waitForResponse((res) => res.url().endsWith('/common/api/home/update'))
  await signIn(page, UPDATER)
  await autoCheck
}

async function versionShown(page: Page): Promise<string> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const line = screen(page, MINE).locator('.line').filter({ hasText: '版本号' })
  await expect(line).not.toContainText('1.0.01')
  return (await line.locator('.line__value').textContent()) ?? ''
}

async function checkForUpdate(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click()
  await screen(page, SETTINGS).getByText('检查更新').click()
}

const dialog = (page: Page) => page.locator('.van-dialog')

test('a forced update found at launch is installed and the app restarts in the new version', async ({ page, request }) => {
  await signInChecked(page)
  expect(await versionShown(page)).toBe('2.0.73')
  await publish(request, { action: 'forceUpdate' })

  // A cold start: the check 2000 ms after launch installs without asking, then the app restarts itself.
  await page.reload()
  const restarted = page.waitForEvent('load')
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  await restarted
  expect(await page.evaluate(() => localStorage.getItem('quenra.package.activeVersion'))).toBe('2.0.74')
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  expect(await versionShown(page)).toBe('2.0.74')
  await expect(dialog(page)).toBeHidden()
})

test('a manual check: no update, then an optional delta update asks twice before it installs', async ({ page, request }) => {
  await signInChecked(page)
  await checkForUpdate(page)
  await expectToast(page, '已经是最新版本了')

  await publish(request)
  await screen(page, SETTINGS).getByText('检查更新').click()
  await expect(dialog(page)).toContainText('发现新版本，是否立即更新？')
  await page.screenshot({ path: '/tmp/i3-update-ask.png' })
  await dialog(page).getByRole('button', { name: '跳过' }).click()
  await expect(dialog(page)).toBeHidden()

  await screen(page, SETTINGS).getByText('检查更新').click()
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await expect(dialog(page)).toContainText('版本更新')
  await expect(dialog(page)).toContainText('新增接单提醒，修复已知问题。')
  const restarted = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await restarted
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  expect(await versionShown(page)).toBe('2.0.74')
})

test('a forced full update asks only the first question on a manual check and installs on Android', async ({ page, request }) => {
  await signInChecked(page)
  const release = await publish(request, { style: 'fullUpdate', action: 'forceUpdate' })
  expect(release.package).toMatch(/\.apk$/)
  await checkForUpdate(page)
  const restarted = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await restarted
  expect(await versionShown(page)).toBe('2.0.74')
})

test.describe('a failed update keeps the old version', () => {
  for (const [label, fields, toast] of [
    ['a package that is not there', { packageKind: 'missing' }, '更新包下载失败！'],
    ['a damaged package', { packageKind: 'broken' }, '更新包安装失败！'],
    ['a package on an address outside the update host', { packageUrl: 'http://downloads.example.com/quenra-2.0.74.wgt' }, '更新包下载失败！'],
  ] as const) {
    test(label, async ({ page, request }) => {
      const errors: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      await signInChecked(page)
      await publish(request, { action: 'forceUpdate', ...fields })
      await checkForUpdate(page)
      await dialog(page).getByRole('button', { name: '立即更新' }).click()
      await expectToast(page, toast)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await page.goBack()
      expect(await versionShown(page)).toBe('2.0.73')
      if ('packageUrl' in fields) expect(errors.join('\n')).toContain('[packages] refused to download from http://downloads.example.com/')
    })
  }
})

test('the console lists what was published', async ({ request }) => {
  await publish(request, { version: '2.0.80' })
  const list = await consoleRun<Array<{ version: string; withdrawn: boolean }>>(request, 'update.list')
  expect(list[0]).toMatchObject({ version: '2.0.80', withdrawn: false })
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('a full update opens the store page; a delta update installs in place', async ({ page, request }) => {
    await page.context().route('https://apps.apple.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>App Store</h1>' }))
    await signInChecked(page)
    await publish(request, { style: 'fullUpdate', action: 'forceUpdate' })
    await checkForUpdate(page)
    const store = page.waitForEvent('popup')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    expect((await store).url()).toBe('https://apps.apple.com/cn/app/id1000000000')
    await page.bringToFront()
    await page.goBack()
    expect(await versionShown(page)).toBe('2.0.73')

    await consoleRun(request, 'update.withdraw', { onlyPhone: UPDATER })
    await publish(request, { version: '2.0.75', action: 'forceUpdate' })
    await checkForUpdate(page)
    const restarted = page.waitForEvent('load')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await restarted
    expect(await versionShown(page)).toBe('2.0.75')
  })
})
