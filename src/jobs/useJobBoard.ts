/*
 * Drives a job board from three separate lists that share one service call and differ in the view
 * they ask for. The city shown and the city sent in requests are kept apart: locating the phone
 * changes the label alone, while choosing a city sets both and reloads the jobs. Shops and search
 * results take up the chosen city when they are next asked for.
 */
import { computed, ref } from 'vue'
import { api, App } from '@/api'
import { browserGeocode } from '@/platform/geocode'
import { jobService } from '@/services/jobs'
import { listOf } from '@/services/tech'
import type { Job, RecruitingShop } from '@/models/job'
import { usePagedList } from '@/kit/paged/usePagedList'
import { cityOfReply, foldedIntro } from './job'
import { openJob } from './openJob'

interface BoardFilter {
  city?: string
  searchKey?: string
}

/** One view of the board; the platform sends its first page only. A reply for a city or search left behind is dropped. */
function boardList<T>(view: 'job' | 'mch' | '') {
  return usePagedList<T, BoardFilter>({
    filter: {},
    pageSize: Infinity,
    shortPageEnds: true,
    // Index and size are ignored and page 1 is requested each time, so a further load would ask
    // for the same ten rows again.
    fetchPage: async (_index, _size, filter) => {
      const res = await jobService.list({ pageIndex: 1, pageSize: 10, view, ...filter })
      return listOf<T>(res.data.list)
    },
  })
}

/** The job board: jobs and recruiting shops of a city, a search over both, and the city the phone is in. */
export function useJobBoard() {
  const city = ref('深圳')
  const jobs = boardList<Job>('job')
  const shops = boardList<RecruitingShop>('mch')
  const results = boardList<Job>('')
  const showSearch = ref(false)
  const fold = ref(false)
  // Stays undefined until a city is chosen, so the initial label does not narrow shops or search
  // results.
  let chosenCity: string | undefined

  // A missing position, a failed lookup or a reply without a city leaves the label as it was;
  // failures are only logged.
  function locateCity(): void {
    App.getLoc()
      .then(
        (position) => {
          if (!position) return
          return browserGeocode.reverse({ latitude: position.lat, longitude: position.lng }).then((reply) => {
            const found = cityOfReply(reply)
            if (found) city.value = found
          })
        },
        (err: unknown) => console.log('[work] no position for the city label', err),
      )
      .catch((err: unknown) => console.log('[work] city not found', err))
  }

  function chooseCity(name: string): void {
    city.value = name
    chosenCity = name
    void jobs.setFilter({ city: name })
  }

  const showShops = () => void shops.setFilter({ city: chosenCity }, { keep: true })

  function search(text: string): void {
    // An empty text keeps the earlier results and does not open the search view.
    if (!text) return
    void results.setFilter({ city: chosenCity, searchKey: text })
    showSearch.value = true
  }

  // One fold flag serves the whole list, so flipping it folds or unfolds every introduction
  // together.
  const intros = computed(() => shops.items.value.map((shop) => foldedIntro(shop.recruitInfo?.introduce, fold.value)))

  const openShop = (shop: RecruitingShop) => api.page.go('/pages/aboutWork/workStore/index', { mchId: shop.mchId ?? '' })

  return { city, jobs, shops, results, showSearch, fold, intros, locateCity, chooseCity, showShops, search, openJob, openShop }
}
