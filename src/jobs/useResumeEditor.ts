import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import { onLoad, onShow, usePageTimers } from '@/nav/hooks'
import { pictures } from '@/platform/pictures'
import { jobService, lastResume } from '@/services/jobs'
import type { Resume, WorkExperience } from '@/models/job'
import { useAction } from '@/kit/action/useAction'
import { anyFilled, checkField, checkResume, type ResumeField } from './check'
import { emptyResume, experiences, readHandOver, storedDraft, writeDraft, writeHandOver } from './draft'
import { lastDay, parseWorkYear, pickerValue, workYearText, yearMonthOf } from './pickers'

/**
 * The resume form: its draft on the device (work history included, so nothing is lost between the editor's
 * screens), the platform's resume where there is no draft or it is changed, the date pickers, and 生成简历.
 */
export function useResumeEditor() {
  const form = ref<Resume>(emptyResume())
  const workExperience = ref<WorkExperience[]>([])
  const errors = reactive<Partial<Record<ResumeField, string>>>({})
  const showBirthday = ref(false)
  const showWorkYear = ref(false)
  const timers = usePageTimers()

  const today = new Date()
  const LAST_DAY = lastDay(today)
  const birthdayValue = ref<string[]>([])
  const workStart = ref<string[]>([])
  const workEnd = ref<string[]>([])
  const workTab = ref(0)

  /**
   * Fills the form from the device: the draft, and the work history handed back by the editor when it holds any.
   * The handed list is taken into the draft at once, so a later show (or another account) never reads it again.
   */
  function onSaveWorkExperience(): boolean {
    const draft = storedDraft()
    form.value = draft ?? emptyResume()
    const handed = readHandOver()
    workExperience.value = handed && handed.length ? handed : (form.value.workExperience ?? [])
    if (handed && handed.length) {
      storeDraft()
      writeHandOver([])
    }
    return draft !== null
  }

  /** The platform's resume in the form, work history included, kept as the draft from now on. */
  function fillFromServer(): void {
    void jobService.listResume().then((res) => {
      const server = lastResume(res.data.list)
      if (!server) return
      form.value = { ...emptyResume(), ...server }
      workExperience.value = experiences(server.workExperience)
      storeDraft()
    })
  }

  onLoad((query: { id?: string }) => {
    const hadDraft = onSaveWorkExperience()
    // "修改简历" changes the resume the platform holds; a phone without a draft starts from it too, so that sending
    // never replaces the platform's resume (and its work history) with an empty form.
    if (query.id || !hadDraft) fillFromServer()
  })

  let firstShow = true
  onShow(() => {
    if (firstShow) {
      firstShow = false
      return
    }
    onSaveWorkExperience()
  })

  const canSend = computed(() => anyFilled(form.value))

  function check(field: ResumeField): void {
    const message = checkField(form.value, field)
    if (message) errors[field] = message
    else delete errors[field]
  }

  /** The draft always carries the history shown, so leaving the editor without saving loses nothing. */
  function storeDraft(): void {
    writeDraft({ ...form.value, workExperience: workExperience.value })
  }

  function addExperience(): void {
    storeDraft()
    writeHandOver(workExperience.value)
    api.page.go('/pages/aboutWork/workExperience/index', {})
  }

  function editExperience(entry: WorkExperience, index: number): void {
    storeDraft()
    writeHandOver(workExperience.value)
    api.page.go('/pages/aboutWork/workExperience/index', { obj: encodeURIComponent(JSON.stringify(entry)), id: index })
  }

  function removeExperience(index: number): void {
    workExperience.value = workExperience.value.filter((_, i) => i !== index)
    writeHandOver(workExperience.value)
    storeDraft()
  }

  function uploadFile(): void {
    void pictures
      .choose({ count: 1 })
      .then(([path]) => {
        api.msg.toast('选择成功')
        return api.net.uploadFile({ path }, { type: 'avatar' })
      })
      .then((res) => {
        if (res?.data.url) {
          form.value.avatar = res.data.url
          check('avatar')
        }
      })
      .catch((err: unknown) => console.log('[resume] no photo', err))
  }

  function openBirthday(): void {
    birthdayValue.value = pickerValue(form.value.birthday, today, 3)
    showBirthday.value = true
  }

  function confirmBirthday({ selectedValues }: { selectedValues: string[] }): void {
    const [year, month, day] = selectedValues
    form.value.birthday = `${year}年${month}月${day}日`
    showBirthday.value = false
    check('birthday')
  }

  function openWorkYear(): void {
    const span = parseWorkYear(form.value.workYear)
    const month = (m: { year: number; month: number } | undefined) => pickerValue(m ? `${m.year}-${m.month}` : '', today, 2)
    workStart.value = month(span?.[0])
    workEnd.value = month(span?.[1])
    workTab.value = 0
    showWorkYear.value = true
  }

  function confirmWorkYear(): void {
    const text = workYearText(yearMonthOf(workStart.value), yearMonthOf(workEnd.value))
    if (!text) {
      api.msg.toast('开始时间不能晚于结束时间')
      return
    }
    form.value.workYear = text
    showWorkYear.value = false
    check('workYear')
  }

  const { run: send, busy: sending } = useAction(async () => {
    const found = checkResume(form.value)
    for (const field of Object.keys(errors) as ResumeField[]) delete errors[field]
    Object.assign(errors, found)
    if (Object.keys(found).length) return
    form.value.workExperience = workExperience.value
    writeDraft(form.value)
    await jobService.saveResume(form.value).then(
      (res) => {
        if (!res.success) return
        api.msg.toast('简历更新成功!')
        api.changes.emit('resume', {})
        timers.timeout(() => api.page.go('/pages/aboutWork/myResume/index'), 500)
      },
      () => undefined,
    )
  })

  return {
    form, workExperience, errors, showBirthday, showWorkYear, LAST_DAY, birthdayValue, workStart, workEnd, workTab, canSend,
    check, addExperience, editExperience, removeExperience, uploadFile, openBirthday, confirmBirthday, openWorkYear, confirmWorkYear, send, sending,
  }
}
