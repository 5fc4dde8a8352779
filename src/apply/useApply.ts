/*
 * Holds the state and handlers of an application page around one reactive form: pickers, uploads
 * and the load hook write into it, and submit reads it. Submit passes three gates in order, the
 * remote real-name check, the local field checks and the apply request, and stops at the first
 * that fails, leaving the form as filled in.
 */
import { reactive, ref } from 'vue'
import { api, config, getRecord, isNetFailure } from '@/api'
import { onLoad } from '@/nav/hooks'
import { routeUrl } from '@/nav/routes'
import { useCodeRequest } from '@/account/useCodeRequest'
import { applyService } from '@/services/apply'
import type { PickerOption } from '@/models/apply'
import type { User } from '@/models/user'
import { useAction } from '@/kit/action/useAction'
import type { PickerConfirm, PickerName } from './ApplyPickers.vue'
import type { Tile } from './IdCardTiles.vue'
import { onCroppedAvatar, pickAndUpload } from './pictureUpload'
import { applyCheck, applyRequest, emptyForm, industryOptions, phoneCheck, yearSelector } from './form'

/**
 * The application to become a technician: the form, its pickers, the SMS code, the avatar (cropped on its
 * own screen) and identity card uploads, and the guarded 提交申请 (a real-name check first).
 */
export function useApply() {

  const form = reactive(emptyForm(0))
  const years = yearSelector(new Date())
  const industryList = ref<PickerOption[]>([])
  // 获取: the number is checked, then one code is asked for however often it is tapped.
  const { request: getCode, isSend, downNum } = useCodeRequest(() => form.techPhone, phoneCheck)
  const openPicker = ref<PickerName | null>(null)

  onCroppedAvatar((url) => (form.headImg = url))

  onLoad(() => {
    void applyService.listIndustry().then(
      (res) => (industryList.value = industryOptions(res.data.list)),
      () => (industryList.value = []),
    )
    const user = getRecord<User>(config.globalUserNameKey)
    // No stored user, or an id that isn't numeric, ends as 0: Number(undefined) is NaN, and NaN ||
    // 0 gives 0.
    form.userId = Number(user ? user.userId : 0) || 0
  })

  function togglePicker(name: PickerName): void {
    openPicker.value = openPicker.value === name ? null : name
  }

  function confirmSex({ selectedOptions }: PickerConfirm): void {
    // Any label but 男, and an empty selection too, gives 女.
    form.sex = selectedOptions[0]?.label === '男' ? '男' : '女'
    openPicker.value = null
  }
  function confirmYear({ selectedOptions }: PickerConfirm): void {
    const option = selectedOptions[0]
    // The label is the year itself, while the value is only its position: picking 1995 gives value
    // 6, and applyRequest sends jobYear as a number, so the label must be stored.
    if (option) form.jobYear = option.label
    openPicker.value = null
  }
  function confirmIndustry({ selectedOptions }: PickerConfirm): void {
    const option = selectedOptions[0]
    if (option) {
      form.industryName = String(option.label)
      // Name and id change together, so the text shown matches the id sent; an empty selection
      // keeps both.
      form.industryId = option.value
    }
    openPicker.value = null
  }

  const uploadCard = (field: Tile) => pickAndUpload((url) => (form[field] = url))

  const { run: submit, busy: submitting } = useAction(async () => {
    let verified = false
    let respMessage = ''
    try {
      const res = await applyService.checkRealName(form.idCard, form.techName)
      // Both must hold: a successful reply can still carry a respCode that rejects the name and
      // number.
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
    // Read before the await, so the page opened after success gets the id held when the request
    // was made.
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
