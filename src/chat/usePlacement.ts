import { nextTick, onMounted, type Ref } from 'vue'
import { onPageCleanup } from '@/nav/hooks'

/*
 * Where the view goes, without measuring the list in between changes: observers report sizes and visibility after
 * the browser's own layout. At the bottom (or right after sending) the view follows new rows; rows read in above
 * push it down by their height; otherwise it stays. Appending at the bottom leaves the rows above where they are, so
 * the browser only draws the new row.
 */
export function usePlacement(els: {
  scroller: Ref<HTMLElement | null>
  inner: Ref<HTMLElement | null>
  topMark: Ref<HTMLElement | null>
  bottomMark: Ref<HTMLElement | null>
  /** the top is near: older rows are wanted */
  nearTop(): void
}) {
  let atBottom = true
  let follow = true
  let above = false
  let lastHeight = 0
  const observers: Array<{ disconnect(): void }> = []

  onMounted(() => {
    const box = els.scroller.value
    if (!box) return
    if (typeof IntersectionObserver !== 'undefined' && els.topMark.value && els.bottomMark.value) {
      // Older messages are read before the top is reached.
      const top = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) els.nearTop()
      }, { root: box, rootMargin: '400px 0px 0px 0px' })
      top.observe(els.topMark.value)
      const bottom = new IntersectionObserver((entries) => {
        const last = entries.at(-1)
        if (last) atBottom = last.isIntersecting
      }, { root: box, rootMargin: '0px 0px 80px 0px' })
      bottom.observe(els.bottomMark.value)
      observers.push(top, bottom)
    }
    if (typeof ResizeObserver !== 'undefined' && els.inner.value) {
      const sizes = new ResizeObserver((entries) => {
        const height = entries.at(-1)?.contentRect.height ?? lastHeight
        const grown = height - lastHeight
        lastHeight = height
        if (grown === 0) return
        if (above) {
          above = false
          box.scrollTop += grown
        } else if (follow || atBottom) {
          box.scrollTop = box.scrollHeight
        }
        follow = false
      })
      sizes.observe(els.inner.value)
      observers.push(sizes)
    }
  })
  onPageCleanup(() => {
    for (const observer of observers) observer.disconnect()
  })

  return {
    /** Rows are about to be added above: the next growth moves the view down by it, so what is on screen stays put. */
    grewAbove(): void {
      above = true
    },
    /** After sending: the view goes to the latest row (at once when it is already there). */
    scrollToLatest(): void {
      if (atBottom) return
      follow = true
      void nextTick(() => els.scroller.value?.scrollTo({ top: els.scroller.value.scrollHeight, behavior: 'smooth' }))
    },
  }
}
