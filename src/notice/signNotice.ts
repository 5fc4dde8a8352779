import { api } from '@/api'
import { composePoster, exportJpeg, type PosterSpec } from '@/kit/poster'
import { noticeService } from '@/services/notice'

/**
 * Draws the signed notice, uploads it and reports the notice as read, under one loading indicator.
 * Resolves false when any step failed (its failure has been shown; the technician can sign again).
 */
export async function signNotice(
  noticeId: number,
  spec: PosterSpec,
  surface: HTMLCanvasElement | undefined,
  onSize: (size: { width: number; height: number }) => void,
): Promise<boolean> {
  api.msg.loading()
  let file: string
  try {
    onSize({ width: spec.width, height: spec.height })
    const canvas = await composePoster(spec, surface)
    file = await exportJpeg(canvas, 0.7)
  } catch (err) {
    console.error('[notice] signed picture not made', err)
    api.msg.closeLoading()
    return false
  }
  try {
    const uploaded = await api.net.uploadFile({ path: file }, { type: 'tovik' })
    // The upload closes its own indicator; the report is still part of the same wait.
    api.msg.loading()
    await noticeService.markRead(noticeId, uploaded.data.url)
  } catch {
    api.msg.closeLoading()
    return false
  }
  // The loading indicator blocks every tap, the alert's button too; it goes before the alert is shown.
  api.msg.closeLoading()
  return true
}
