import { describe, expect, it } from 'vitest'
import { useAction, useKeyedAction } from './useAction'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('runs once while busy, and again after the first finished', async () => {
    const gate = deferred<string>()
    let calls = 0
    const { run, busy } = useAction(() => {
      calls += 1
      return gate.promise
    })
    const first = run()
    const second = run()
    expect(busy.value).toBe(true)
    expect(await second).toBeUndefined()
    gate.resolve('ok')
    expect(await first).toBe('ok')
    expect(busy.value).toBe(false)
    expect(calls).toBe(1)
    await run()
    expect(calls).toBe(2)
  })

  it('is free again after a failure, and passes the failure on', async () => {
    const { run, busy } = useAction(async () => {
      throw new Error('refused')
    })
    await expect(run()).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
  })
})

describe('useKeyedAction', () => {
  it('guards each key on its own', async () => {
    const gates = new Map([1, 2].map((k) => [k, deferred<number>()]))
    const sent: number[] = []
    const { run, isBusy } = useKeyedAction(
      (id: number) => id,
      (id: number) => {
        sent.push(id)
        return gates.get(id)!.promise
      },
    )
    const a = run(1)
    void run(1)
    const b = run(2)
    expect(sent).toEqual([1, 2])
    expect([isBusy(1), isBusy(2)]).toEqual([true, true])
    gates.get(1)!.resolve(1)
    gates.get(2)!.resolve(2)
    expect([await a, await b]).toEqual([1, 2])
    expect(isBusy(1)).toBe(false)
  })
})
