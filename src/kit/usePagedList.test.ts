import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/** Pages of the given sizes; page n holds items "n.1", "n.2" … */
function pages(sizes: number[]) {
  const asked: number[] = []
  const fetchPage = async (index: number) => {
    asked.push(index)
    const size = sizes[index - 1] ?? 0
    return Array.from({ length: size }, (_, i) => `${index}.${i + 1}`)
  }
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  it('appends further pages and turns to its end state for good at an empty page', async () => {
    const source = pages([2, 1])
    const list = usePagedList({ fetchPage: source.fetchPage })
    await list.reload()
    await list.loadMore()
    expect(list.list.value).toEqual(['1.1', '1.2', '2.1'])
    expect(list.status.value).toBe('loadmore')
    await list.loadMore()
    await list.loadMore()
    expect(list.status.value).toBe('nomore')
    expect(list.finished.value).toBe(true)
    expect(source.asked).toEqual([1, 2, 3, 4])
    // page 1 again replaces the list but the end stays met
    await list.reload()
    expect(list.list.value).toEqual(['1.1', '1.2'])
    expect(list.status.value).toBe('nomore')
    expect(list.pageIndex.value).toBe(1)
  })

  it('keeps the list when a page is refused or the call fails, and an empty first page is no end', async () => {
    let reply: () => Promise<string[] | null> = async () => ['a']
    const list = usePagedList<string>({ fetchPage: () => reply() })
    await list.reload()
    reply = async () => null
    await list.reload()
    await list.loadMore()
    reply = () => Promise.reject(new Error('offline'))
    await list.loadMore()
    expect(list.list.value).toEqual(['a'])
    reply = async () => []
    await list.reload()
    expect(list.list.value).toEqual([])
    expect(list.status.value).toBe('loadmore')
    expect(list.loading.value).toBe(false)
  })
})
