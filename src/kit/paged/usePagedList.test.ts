import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/** Pages of the given sizes per filter; page n of filter f holds "f n.1", "f n.2" … */
function source(sizes: Record<string, number[]>) {
  const asked: string[] = []
  const fetchPage = async (index: number, _size: number, filter: string) => {
    asked.push(`${filter}${index}`)
    const size = sizes[filter]?.[index - 1] ?? 0
    return Array.from({ length: size }, (_, i) => `${filter} ${index}.${i + 1}`)
  }
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  it('appends pages, ends at an empty page (or a short one when asked), and loads nothing past the end', async () => {
    for (const [shortPageEnds, sizes, expected] of [
      [false, [2, 1], 4],
      [true, [2, 1], 2],
    ] as const) {
      const s = source({ a: [...sizes] })
      const list = usePagedList({ fetchPage: s.fetchPage, filter: 'a', pageSize: 2, shortPageEnds })
      await list.reload()
      await list.loadMore()
      await list.loadMore()
      await list.loadMore()
      expect(list.items.value).toEqual(['a 1.1', 'a 1.2', 'a 2.1'])
      expect(list.state.value).toBe('done')
      expect(s.asked.length).toBe(expected - (shortPageEnds ? 0 : 1))
    }
  })

  it('drops a stale reply: the newer reload or filter wins whatever order the replies come in', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<string[]>>>()
    const list = usePagedList({
      filter: 'a',
      fetchPage: (_i: number, _s: number, f: string) => {
        const gate = deferred<string[]>()
        gates.set(f, gate)
        return gate.promise
      },
    })
    const first = list.reload()
    const second = list.setFilter('b')
    gates.get('b')!.resolve(['b1'])
    await second
    gates.get('a')!.resolve(['a1', 'a2'])
    await first
    expect(list.items.value).toEqual(['b1'])
    expect(list.filter.value).toBe('b')
  })

  it('a failed or slow first load is never "nothing there"; a retry loads it', async () => {
    let fail = true
    const gate = deferred<void>()
    const list = usePagedList({
      filter: undefined,
      fetchPage: async () => {
        await gate.promise
        if (fail) throw new Error('down')
        return [] as string[]
      },
    })
    const pending = list.reload()
    expect([list.empty.value, list.failed.value, list.state.value]).toEqual([false, false, 'loading'])
    gate.resolve()
    await pending
    expect([list.empty.value, list.failed.value]).toEqual([false, true])
    fail = false
    await list.retry()
    expect([list.empty.value, list.failed.value]).toEqual([true, false])
  })

  it('refresh asks again for every page shown and swaps them in at once, keeping the length', async () => {
    const s = source({ a: [2, 2, 1] })
    const list = usePagedList({ fetchPage: s.fetchPage, filter: 'a', pageSize: 2 })
    await list.reload()
    await list.loadMore()
    const shown = list.items.value
    const refreshing = list.refresh()
    expect(list.items.value).toBe(shown)
    await refreshing
    expect(list.items.value).toEqual(shown)
    expect(list.pageCount.value).toBe(2)
    expect(s.asked.slice(2).sort()).toEqual(['a1', 'a2'])
  })

  it('a failed further page keeps what is shown, and retry asks for that page again', async () => {
    let fail = false
    const list = usePagedList({
      filter: undefined,
      fetchPage: async (index: number) => {
        if (fail) return null
        return index < 3 ? [`${index}`] : []
      },
    })
    await list.reload()
    fail = true
    await list.loadMore()
    expect([list.items.value, list.state.value]).toEqual([['1'], 'error'])
    fail = false
    await list.retry()
    expect(list.items.value).toEqual(['1', '2'])
  })
})
