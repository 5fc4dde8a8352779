import { readonly, ref, shallowReactive, type Ref } from 'vue'

/**
 * The action guard of every control that sends: while its request runs the action is busy and a
 * second tap does nothing (resolves to undefined without calling again).
 *
 *   const { run: acceptOrder, busy: accepting } = useAction(async (id: number) => orderApi.accept(id))
 *   <van-button :loading="accepting" @click="acceptOrder(order.id)">接单</van-button>
 */
export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
): { run: (...args: A) => Promise<R | undefined>; busy: Readonly<Ref<boolean>> } {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    } finally {
      busy.value = false
    }
  }
  return { run, busy: readonly(busy) }
}

/**
 * The same guard per item of a list (接单 on one card does not block another card's 接单, but two
 * taps on the same card send once).
 */
export function useKeyedAction<A extends unknown[], R, K>(
  keyOf: (...args: A) => K,
  fn: (...args: A) => Promise<R> | R,
): { run: (...args: A) => Promise<R | undefined>; isBusy: (key: K) => boolean } {
  const running = shallowReactive(new Set<K>())
  async function run(...args: A): Promise<R | undefined> {
    const key = keyOf(...args)
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await fn(...args)
    } finally {
      running.delete(key)
    }
  }
  return { run, isBusy: (key: K) => running.has(key) }
}
