import { api } from '@/api'
import { onLoad, onShow } from '@/nav/hooks'
import { trainingService, type TrainingVideo } from '@/services/training'
import { listOf } from '@/services/tech'
import { usePagedList } from '@/kit/paged/usePagedList'
import { videoInfo } from '@/platform/video'

export interface Lesson extends TrainingVideo {
  /** the video's length as "mm:ss", '' until it was read (or when it cannot be) */
  time: string
}

export const isComplete = (lesson: Lesson) => lesson.watchInfo?.isComplete === true

/** The training courses with their lengths, read from the videos; asked for again each time the list is seen. */
export function useLessons() {
  // Lengths already read, so a reload does not blank them while they are read again.
  const lengths = new Map<string, string>()
  const lessons = usePagedList<Lesson, undefined>({
    filter: undefined,
    pageSize: Infinity,
    shortPageEnds: true,
    fetchPage: async () => {
      const res = await trainingService.list()
      const rows = listOf<TrainingVideo>(res.data.list).map((video) => ({ ...video, time: (video.url && lengths.get(video.url)) || '' }))
      return rows
    },
  })

  function readLengths(rows: Lesson[]): void {
    for (const row of rows) {
      const url = row.url
      if (!url || lengths.has(url)) continue
      videoInfo.duration(url).then(
        (seconds) => {
          const text = api.tool.formatTime(seconds)
          lengths.set(url, text)
          lessons.patch((item) => item.url === url, (item) => ({ ...item, time: text }))
        },
        (err: unknown) => console.log('[training] length not read', url, err),
      )
    }
  }

  let shown = false
  // lengths are read once the rows are shown, so each one lands on its row
  onLoad(() => void lessons.reload().then(() => readLengths(lessons.items.value)))
  onShow(() => {
    if (shown) void lessons.refresh().then(() => readLengths(lessons.items.value))
    shown = true
  })

  function open(lesson: Lesson): void {
    if (isComplete(lesson)) api.page.go('/pages/aboutTraining/videoInfo/index', { id: lesson.id, time: lesson.watchInfo?.time ?? '', state: 'true' })
    else api.page.go('/pages/aboutTraining/videoInfo/index', { id: lesson.id, time: lesson.time, state: '1' })
  }

  return { lessons, open }
}
