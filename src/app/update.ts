import { appInfo } from '@/config'
import { msg } from '@/api/msg'
import { updateService, type UpdateData } from '@/services/update'
import { packages } from '@/platform/packages'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Downloads a package and installs it, then restarts the app; failures leave the old version running. */
export async function updateDiffer(packageUrl: string): Promise<void> {
  msg.loading('升级中...')
  const result = await packages.download(packageUrl)
  if (result.status !== 200 || !result.file) {
    msg.closeLoading()
    msg.toast('更新包下载失败！')
    return
  }
  try {
    await packages.install(result.file)
  } catch (err) {
    console.error('[update] install failed', err)
    msg.closeLoading()
    msg.toast('更新包安装失败！')
    return
  }
  msg.closeLoading()
  packages.restart()
}

/** A full update: the package in place on Android, the store page on iOS. */
export async function updateVersion(data: UpdateData): Promise<void> {
  const system = packages.osName().toLowerCase()
  if (system === 'android' && text(data.package)) await updateDiffer(text(data.package))
  else if (system === 'ios' && text(data.url)) packages.openUrl(text(data.url))
}

/** Asks the platform for a newer version; `manual` is the settings row, which answers "no update" too. */
export async function update(manual = false): Promise<void> {
  let data: UpdateData
  try {
    const res = await updateService.check({
      version: packages.appVersion().replace(/\./g, ''),
      system: packages.osName().toLowerCase(),
      name: appInfo.name,
    })
    data = res.data
  } catch {
    // The client has shown its failure toast already.
    return
  }
  const packageUrl = text(data.package)
  if (!packageUrl) {
    if (manual) msg.toast('已经是最新版本了')
    return
  }
  if (manual && !(await msg.confirm('提示', '发现新版本，是否立即更新？', undefined, '立即更新', '跳过'))) return
  if (data.action !== 'forceUpdate' && !(await msg.confirm('版本更新', text(data.des)))) return
  if (data.style === 'deltaUpdate') await updateDiffer(packageUrl)
  else await updateVersion(data)
}
