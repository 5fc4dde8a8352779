import { defineComponent, h } from 'vue'

// The signature pad and the poster canvas need a real browser; the journeys draw on them. Tests replace both:
//   vi.mock('@/kit/SignaturePad.vue', async () => ({ default: (await import('@/test/signing')).FakeSignaturePad }))
//   vi.mock('@/kit/poster', async () => (await import('@/test/signing')).fakePoster)

export interface PosterSpec {
  items: Array<{ text?: string; url?: string }>
}

/** What the fake pad and poster did in this test. */
export const signing = { pads: 0, specs: [] as PosterSpec[], fail: false }

export function resetSigning() {
  signing.pads = 0
  signing.specs = []
  signing.fail = false
}

/** Each tap of 完成 signs with a new file: blob:sign-1, blob:sign-2, … */
export const FakeSignaturePad = defineComponent({
  emits: ['submit'],
  setup: (_props, { emit }) => () => h('button', { class: 'fake-pad', onClick: () => emit('submit', { tempFilePath: `blob:sign-${++signing.pads}` }) }, '完成'),
})

/** Keeps the spec of each picture and exports it as blob:poster; fails while `signing.fail` is set. */
export const fakePoster = {
  composePoster: async (spec: PosterSpec) => {
    if (signing.fail) throw new Error('no canvas')
    signing.specs.push(spec)
    return {}
  },
  exportJpeg: async () => 'blob:poster',
}
