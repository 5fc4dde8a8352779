import { describe, expect, it } from 'vitest'
import { addChosen, canAddMore, oneAtATime, uploadPending, type ChosenPicture } from './publish'

const chosen = (...paths: string[]) => addChosen([], paths)

describe('uploading the chosen pictures', () => {
  it('uploads one after another in the chosen order', async () => {
    const log: string[] = []
    let open = 0
    const list = addChosen(chosen('blob:a', 'blob:b'), ['blob:c'])
    await uploadPending(list, async (path) => {
      open += 1
      expect(open).toBe(1)
      log.push(path)
      await Promise.resolve()
      open -= 1
      return `/files/${path.slice(5)}.png`
    })
    expect(log).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(list.map((p) => p.url)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
  })

  it('stops at a failed picture and, run again, sends only the pictures still local', async () => {
    const list: ChosenPicture[] = chosen('blob:a', 'blob:b', 'blob:c')
    const sent: string[] = []
    const failOn = new Set(['blob:b'])
    const upload = async (path: string) => {
      sent.push(path)
      if (failOn.has(path)) throw new Error('upload failed')
      return `/files/${path.slice(5)}`
    }
    await expect(uploadPending(list, upload)).rejects.toThrow()
    expect(list.map((p) => p.url)).toEqual(['/files/a', '', ''])
    failOn.clear()
    await uploadPending(list, upload)
    expect(sent).toEqual(['blob:a', 'blob:b', 'blob:b', 'blob:c'])
    expect(list.map((p) => p.url)).toEqual(['/files/a', '/files/b', '/files/c'])
  })
})

describe('choosing pictures', () => {
  it.each([
    [0, true],
    [8, true],
    [9, false],
    [17, false],
  ])('%i chosen → add tile %s', (count, shown) => {
    expect(canAddMore(chosen(...Array.from({ length: count }, (_, i) => `blob:${i}`)))).toBe(shown)
  })
})

describe('oneAtATime', () => {
  it('ignores a second call while the first runs, and runs again after it failed', async () => {
    let release: () => void = () => undefined
    let runs = 0
    const run = oneAtATime(async (fail: boolean) => {
      runs += 1
      await new Promise<void>((resolve) => (release = resolve))
      if (fail) throw new Error('refused')
    })
    const first = run(true)
    void run(false)
    expect(runs).toBe(1)
    release()
    await expect(first).rejects.toThrow('refused')
    const second = run(false)
    expect(runs).toBe(2)
    release()
    await second
  })
})
