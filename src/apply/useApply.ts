import { useCodeCountdown } from '@/kit/useCodeCountdown'
import { reactive, ref } from 'vue'
import { api, config, getRecord, isNetFailure } from '@/api'
import { onLoad } from '@/nav/hooks'
import { routeUrl } from '@/nav/routes'
import { pictures } from '@/platform/pictures'
import { accountService } from '@/services/account'
import { applyService, AVATAR_CROPPED } from '@/services/apply'
import type { PickerOption } from '@/models/apply'
import type { User } from '@/models/user'
import { useAction } from '@/kit/action/useAction'
import type { PickerConfirm, PickerName } from './ApplyPickers.vue'
import type { Tile } from './IdCardTiles.vue'
import { applyCheck, applyRequest, emptyForm, industryOptions, phoneCheck, yearSelector } from './form'

/**
 * The application to become a technician: the form, its pickers, the SMS code, the avatar (cropped on its
 * own screen) and identity card uploads, and the guarded 提交申请 (a real-name check first).
 */
export function useApply() {

  const form = reactive(emptyForm(0))
  const years = yearSelector(new Date())
  const industryList = ref<PickerOption[]>([])
  const { isSend, downNum, start } = useCodeCountdown()
  const openPicker = ref<PickerName | null>(null)

  // The cropping screen reports its JPEG through the app-wide notice; the page stack drops this handler with the screen.
  api.event.on(AVATAR_CROPPED, (path) => {
    if (typeof path !== 'string' || !path) {
      api.msg.toast('获取文件失败')
      return
    }
    applyService.upload(path, 'avatar').then(
      (url) => (form.headImg = url),
      () => api.msg.toast(`上传文件失败, 文件url: ${path}`),
    )
  })

  onLoad(() => {
    void applyService.listIndustry().then(
      (res) => (industryList.value = industryOptions(res.data.list)),
      () => (industryList.value = []),
    )
    const user = getRecord<User>(config.globalUserNameKey)
    form.userId = Number(user ? user.userId : 0) || 0
  })

  function togglePicker(name: PickerName): void {
    openPicker.value = openPicker.value === name ? null : name
  }

  function confirmSex({ selectedOptions }: PickerConfirm): void {
    form.sex = selectedOptions[0]?.label === '男' ? '男' : '女'
    openPicker.value = null
  }
  function confirmYear({ selectedOptions }: PickerConfirm): void {
    const option = selectedOptions[0]
    if (option) form.jobYear = option.label
    openPicker.value = null
  }
  function confirmIndustry({ selectedOptions }: PickerConfirm): void {
    const option = selectedOptions[0]
    if (option) {
      form.industryName = String(option.label)
      form.industryId = option.value
    }
    openPicker.value = null
  }

  const { run: getCode } = useAction(async () => {
    const failure = phoneCheck(form.techPhone)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    await accountService.sendAuthCode(form.techPhone).then(
      (res) => {
        if (!res.success) return
        api.msg.alert('提示', '发送成功！', start)
      },
      () => undefined,
    )
  })

  function uploadCard(field: Tile): void {
    pictures.choose({ count: 1, sourceType: ['album', 'camera'] }).then(
      ([path]) => {
        if (!path) return
        // The upload facade reports its own failures; the tile keeps what it had.
        applyService.upload(path, 'other').then(
          (url) => (form[field] = url),
          () => undefined,
        )
      },
      () => undefined,
    )
  }

  const { run: submit, busy: submitting } = useAction(async () => {
    let verified = false
    let respMessage = ''
    try {
      const res = await applyService.checkRealName(form.idCard, form.techName)
      verified = res.success === true && res.data.respCode === '0000'
      respMessage = res.data.respMessage ?? ''
    } catch (err) {
      if (!isNetFailure(err)) console.error('[applyTech] real-name check', err)
      return
    }
    if (!verified) {
      void api.msg.alert(`实名验证失败, 请修正后重新提交, 错误信息: ${respMessage}`)
      return
    }
    const failure = applyCheck(form)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    const userId = form.userId
    await applyService.apply(applyRequest(form)).then(
      (res) => {
        if (!res.success) {
          api.msg.toast(res.msg || '提交申请失败')
          return
        }
        api.msg.alert('提示', '申请成功！请耐心等待后台审核！', () => api.page.reLaunch(routeUrl('/pages/checkTech/index', { userId })))
      },
      () => undefined,
    )
  })

  return { form, years, industryList, isSend, downNum, openPicker, togglePicker, confirmSex, confirmYear, confirmIndustry, getCode, uploadCard, submit, submitting }
}
