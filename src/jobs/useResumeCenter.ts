import { computed, ref } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/nav/hooks'
import { jobService, lastResume } from '@/services/jobs'
import { listOf } from '@/services/tech'
import type { JobApply, Resume } from '@/models/job'
import { useAction } from '@/kit/action/useAction'
import { usePagedList } from '@/kit/paged/usePagedList'
import { RESUME_FIELDS } from './check'
import { openJob } from './openJob'

export const RESUME_TABS = [
  { name: 'delivered', title: '已投递' },
  { name: 'favorite', title: '已收藏' },
  { name: 'replied', title: '已回复' },
] as const
export type ResumeTab = (typeof RESUME_TABS)[number]['name']

/**
 * The resume center: the last resume, how complete it is, and the deliveries, favourites or replies of the tab
 * shown (a reply for a tab left behind is dropped); reloaded when a resume, delivery or favourite changed.
 */
export function useResumeCenter() {
  const resume = ref<Resume | undefined>()
  const current = ref<ResumeTab>('delivered')
  const rows = usePagedList<JobApply, ResumeTab>({
    filter: 'delivered',
    pageSize: Infinity,
    shortPageEnds: true,
    fetchPage: async (_index, _size, tab) => listOf<JobApply>((await jobService.applies(tab)).data.list),
  })

  const loadResume = () => void jobService.listResume().then((res) => (resume.value = lastResume(res.data.list)))

  onLoad(() => {
    loadResume()
    void rows.reload()
  })

  // A resume sent or changed on another screen shows here at once.
  api.changes.on('resume', () => {
    loadResume()
    void rows.refresh()
  })

  const change = (name: string | number) => void rows.setFilter(name as ResumeTab)

  /** A job row opens the job's page; a resume sent to a shop opens the shop's. */
  function openRow(row: JobApply): void {
    if (row.job) openJob(row.job)
    else if (row.mchId) api.page.go('/pages/aboutWork/workStore/index', { mchId: row.mchId })
  }

  const { run: cancelFavorite, busy: cancelling } = useAction(async (jobId: number) => {
    await jobService.cancelFavorite(jobId).then(
      () => {
        api.msg.toast('已取消收藏')
        void rows.refresh()
      },
      () => undefined,
    )
  })

  // How much of the resume is filled in, over its six fields.
  const completion = computed(() => {
    const r = resume.value
    if (!r) return 0
    return Math.round((RESUME_FIELDS.filter((field) => String(r[field] ?? '').trim()).length / RESUME_FIELDS.length) * 100)
  })

  return { resume, current, rows, completion, change, openRow, cancelFavorite, cancelling }
}
