import { ref } from 'vue'
import { api, config, getRecord } from '@/api'
import { onLoad, usePageTimers } from '@/nav/hooks'
import { useAction } from '@/kit/action/useAction'
import { composePoster, exportJpeg } from '@/kit/poster'
import { commitmentService } from '@/services/notice'
import type { User } from '@/models/user'
import { bookPoster } from './book'

/**
 * Signing the agreement: the technician's name and identity number from the stored profile, the signature,
 * and "确认" which sends the signed pages as one picture, once, then opens the time tab.
 */
export function useCommitment() {
  const name = ref('')
  const idCard = ref('')
  const date = ref(api.common.signDate())
  const url = ref('')
  const agreed = ref(false)
  const poster = ref<{ width: number; height: number } | null>(null)
  const surface = ref<HTMLCanvasElement>()
  const timers = usePageTimers()

  onLoad(() => {
    const user = getRecord<User>(config.globalUserNameKey)
    name.value = (user && typeof user.realName === 'string' ? user.realName : '') || ''
    idCard.value = (user && typeof user.idCard === 'string' ? user.idCard : '') || ''
    date.value = api.common.signDate()
  })

  async function makePicture(): Promise<string | null> {
    try {
      const spec = bookPoster(name.value, idCard.value, date.value, url.value)
      poster.value = { width: spec.width, height: spec.height }
      return await exportJpeg(await composePoster(spec, surface.value), 0.7)
    } catch (err) {
      console.error('[commitment] signed picture not made', err)
      return null
    }
  }

  const { run: confirm, busy: confirming } = useAction(async () => {
    if (!url.value || !agreed.value) return
    try {
      const file = await makePicture()
      if (!file) return
      const uploaded = await api.net.uploadFile({ path: file }, { type: 'tovik' })
      await commitmentService.save(uploaded.data.url)
      api.msg.toast('签字成功!正在前往设置时间页面')
      api.changes.emit('profile', {})
      timers.timeout(() => api.page.reLaunch('/pages/tabbar/time/index'), 500)
    } catch {
      // The failure toast is shown; the signature stays for another try.
    }
  })

  return { name, idCard, date, url, agreed, poster, surface, confirm, confirming }
}
