import { beforeEach, describe, expect, it } from 'vitest'
import { useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { freshApp, type RecordingUi } from '@/test/app'
import { usePackagesProvider, type DownloadResult } from '@/platform/packages'
import { update } from './update'

/** A phone whose installer records what it was asked to do. */
function fakePhone(system: 'android' | 'ios', download: DownloadResult = { status: 200, file: { url: 'p', content: '{}' } }, installs = true) {
  const did: string[] = []
  usePackagesProvider({
    appVersion: () => '2.0.73',
    osName: () => system,
    download: async (url) => {
      did.push(`download ${url}`)
      return download
    },
    install: async () => {
      did.push('install')
      if (!installs) throw new Error('broken')
    },
    restart: () => void did.push('restart'),
    openUrl: (url) => void did.push(`open ${url}`),
  })
  return did
}

let ui: RecordingUi
let requests: ReturnType<typeof scriptedTransport>['requests']

function platformAnswers(data: object | Error) {
  const fake = scriptedTransport(() => (data instanceof Error ? data : json({ success: true, status: 200, data })))
  useTransport(fake.transport)
  requests = fake.requests
}

const questions = () => ui.shown.filter((s) => s.kind === 'confirm').map((s) => `${s.title}/${s.text}`)

beforeEach(() => {
  ui = freshApp().ui
})

const ASK = '提示/发现新版本，是否立即更新？'
const DES = '版本更新/修复问题'
const delta = { package: '/update/p.wgt', style: 'deltaUpdate', des: '修复问题', url: 'https://store/app' }
const full = { ...delta, package: '/update/p.apk', style: 'fullUpdate' }

describe('update', () => {
  it('asks the common host with the version without dots, the system and the name', async () => {
    fakePhone('ios')
    platformAnswers({})
    await update()
    expect(requests[0].url).toBe('/common/api/home/update')
    expect(JSON.parse(String(requests[0].body))).toEqual({ version: '2073', system: 'ios', name: 'Quenra技师端' })
  })

  it.each([
    // manual, system, reply, questions asked, what the phone did
    [false, 'android', { ...delta, action: 'forceUpdate' }, [], ['download /update/p.wgt', 'install', 'restart']],
    [false, 'android', { ...delta, action: 'normal' }, [DES], ['download /update/p.wgt', 'install', 'restart']],
    [true, 'android', { ...delta, action: 'normal' }, [ASK, DES], ['download /update/p.wgt', 'install', 'restart']],
    [true, 'android', { ...delta, action: 'forceUpdate' }, [ASK], ['download /update/p.wgt', 'install', 'restart']],
    [false, 'android', { ...full, action: 'forceUpdate' }, [], ['download /update/p.apk', 'install', 'restart']],
    [false, 'android', { ...full, action: 'normal' }, [DES], ['download /update/p.apk', 'install', 'restart']],
    [false, 'ios', { ...full, action: 'forceUpdate' }, [], ['open https://store/app']],
    [false, 'ios', { ...full, action: 'forceUpdate', url: '' }, [], []],
    [false, 'ios', { ...delta, action: 'forceUpdate' }, [], ['download /update/p.wgt', 'install', 'restart']],
  ] as const)('manual=%s %s %j asks %j and does %j', async (manual, system, data, asked, did) => {
    const phone = fakePhone(system)
    platformAnswers(data)
    await update(manual)
    expect(questions()).toEqual(asked)
    expect(phone).toEqual(did)
    expect(ui.toasts()).toEqual([])
  })

  it('ends at "跳过" and at a declined description', async () => {
    const phone = fakePhone('android')
    platformAnswers({ ...delta, action: 'normal' })
    ui.answerConfirm(false)
    await update(true)
    expect(questions()).toEqual([ASK])
    await update(false)
    expect(questions()).toEqual([ASK, DES])
    expect(phone).toEqual([])
  })

  it.each([
    ['a reply without package', {}],
    ['an empty package', { package: '', style: 'deltaUpdate', action: 'forceUpdate' }],
    ['a package that is no text', { package: 7, action: 'forceUpdate' }],
  ])('counts %s as no update: a toast only when manual', async (_case, data) => {
    const phone = fakePhone('android')
    platformAnswers(data)
    await update(false)
    expect(ui.toasts()).toEqual([])
    await update(true)
    expect(ui.toasts()).toEqual(['已经是最新版本了'])
    expect(phone).toEqual([])
  })

  it.each([
    ['a download answered 404', { status: 404 }, true, '更新包下载失败！', ['download /update/p.wgt']],
    ['a refused download', { status: 0 }, true, '更新包下载失败！', ['download /update/p.wgt']],
    ['a failed installation', undefined, false, '更新包安装失败！', ['download /update/p.wgt', 'install']],
  ] as const)('keeps the old version after %s', async (_case, download, installs, toast, did) => {
    const phone = fakePhone('android', download, installs)
    platformAnswers({ ...delta, action: 'forceUpdate' })
    await update()
    expect(ui.toasts()).toEqual([toast])
    expect(phone).toEqual(did)
    expect(ui.shown.find((s) => s.kind === 'loading')?.text).toBe('升级中...')
    expect(ui.isLoading()).toBe(false)
  })

  it('shows the usual failure toast when the check fails, in automatic mode too', async () => {
    fakePhone('android')
    platformAnswers(new Error('offline'))
    await update(false)
    expect(ui.toasts()).toEqual(['请稍后再试!'])
  })
})
