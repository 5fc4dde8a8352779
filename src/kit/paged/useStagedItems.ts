import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from '../afterPaint'


/**
 * The items of a list, drawn a few at a time when they arrive into an empty list: the first `step` (about a
 * screenful) at once, then `step` more after each painted frame. A whole page of cards in one go is one long task
 * on a slow phone, and the rows below the fold are not needed for the first frame. Later changes (a refresh in
 * place, a further page) are drawn at once.
 */
export function useStagedItems<T>(items: Readonly<Ref<readonly T[]>>, step: number): ComputedRef<readonly T[]> {
  const limit = ref(Number.POSITIVE_INFINITY)
  let cancel: (() => void) | null = null
  const stop = () => {
    cancel?.()
    cancel = null
  }
  const more = () => {
    cancel = null
    limit.value += step
    if (limit.value < items.value.length) cancel = afterPaint(more)
    else limit.value = Number.POSITIVE_INFINITY
  }

  watch(
    () => items.value.length,
    (length, before) => {
      if (length === 0) {
        stop()
        limit.value = Number.POSITIVE_INFINITY
      }
      if (before !== 0 || length <= step) return
      stop()
      limit.value = step
      cancel = afterPaint(more)
    },
  )
  onScopeDispose(stop)

  return computed(() => (items.value.length > limit.value ? items.value.slice(0, limit.value) : items.value))
}
