import { reactive, ref } from 'vue'
import { api } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { handover } from '@/nav/handover'
import { applyService } from '@/services/apply'
import { onCroppedAvatar } from '@/apply/pictureUpload'
import { userService } from '@/services/user'
import { editorState, profileCheck, profileHandoverFrom, profileUpdate } from './editor'

/**
 * The profile editor. The form starts from the profile as the platform has it now, whichever screen opened it:
 * a record handed over by another screen may be missing (the guide's "去完成") or older than the last change.
 */
export function useProfileEditor() {
  const state = reactive(editorState(null))
  const status = ref<'loading' | 'failed' | 'ready'>('loading')

  onCroppedAvatar((url) => (state.headImg = url))

  async function load(): Promise<void> {
    status.value = 'loading'
    const res = await userService.profile().catch(() => undefined)
    if (!res?.success || !res.data.info) {
      if (res && !res.success && res.msg) api.msg.toast(res.msg)
      status.value = 'failed'
      return
    }
    const current = profileHandoverFrom(res.data.info)
    // The certificate screen opened from here shows the same record.
    handover.put('profile', current)
    Object.assign(state, editorState(current))
    status.value = 'ready'
  }

  const { run: save, busy: saving } = useAction(async () => {
    const failure = profileCheck(state)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    if (!(await applyService.update(profileUpdate(state)).catch(() => undefined))) return
    await api.msg.alert('提示', '保存成功！')
    // The tabs that show the profile reload before the mine tab comes to the front.
    api.changes.emit('profile', {})
    api.page.switchTab('/pages/tabbar/mine/index')
  })

  const openCropper = () => api.page.go('/kit/avatarCropper', { destWidth: 300, rectWidth: 300, fileType: 'jpg' })

  return { state, status, load, save, saving, openCropper }
}
