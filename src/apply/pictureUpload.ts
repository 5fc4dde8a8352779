import { api } from '@/api'
import { pictures } from '@/platform/pictures'
import { applyService, AVATAR_CROPPED } from '@/services/apply'

/**
 * The avatar cropped on its own screen, uploaded: the cropping screen reports its JPEG through the app-wide
 * notice, and the page stack drops this handler with the screen that registered it.
 */
export function onCroppedAvatar(use: (url: string) => void): void {
  api.event.on(AVATAR_CROPPED, (path) => {
    if (typeof path !== 'string' || !path) {
      api.msg.toast('获取文件失败')
      return
    }
    applyService.upload(path, 'avatar').then(use, () => api.msg.toast(`上传文件失败, 文件url: ${path}`))
  })
}

/** One picture from the album or the camera, uploaded; `use` gets its address. Nothing picked, or a failed upload (the upload facade reports it), changes nothing. */
export function pickAndUpload(use: (url: string) => void): void {
  pictures.choose({ count: 1, sourceType: ['album', 'camera'] }).then(
    ([path]) => {
      if (path) applyService.upload(path, 'other').then(use, () => undefined)
    },
    () => undefined,
  )
}
