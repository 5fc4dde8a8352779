// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SignaturePad, { signatureFrame } from './SignaturePad.vue'

type Segment = [number, number, number, number]

function fakeContext() {
  const segments: Segment[] = []
  let from: [number, number] = [0, 0]
  const ctx = {
    lineCap: '',
    lineJoin: '',
    lineWidth: 0,
    strokeStyle: '',
    fillStyle: '',
    cleared: 0,
    setTransform: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    clearRect: () => void (ctx.cleared += 1),
    fillRect: () => undefined,
    drawImage: () => undefined,
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void (from = [x, y]),
    lineTo: (x: number, y: number) => void segments.push([...from, x, y]),
    stroke: () => undefined,
  }
  return { ctx, segments }
}

let fake: ReturnType<typeof fakeContext>

beforeEach(() => {
  fake = fakeContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => fake.ctx) as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20 } as DOMRect)
})
afterEach(() => vi.restoreAllMocks())

function touch(el: Element, type: string, points: Array<[number, number]>) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown }
  Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) })
  el.dispatchEvent(event)
}

describe('SignaturePad', () => {
  it('draws one round-capped segment per finger move, from the previous point to the new one', async () => {
    const pad = mount(SignaturePad, { props: { width: 300, height: 200 } })
    const canvas = pad.find('canvas').element
    touch(canvas, 'touchstart', [[20, 30]])
    expect(pad.emitted('signed')).toBeUndefined()
    touch(canvas, 'touchmove', [[30, 40]])
    touch(canvas, 'touchmove', [[50, 40]])
    touch(canvas, 'touchend', [])
    // A new stroke does not join the last point of the previous one.
    touch(canvas, 'touchstart', [[110, 120]])
    touch(canvas, 'touchmove', [[120, 120]])
    expect(fake.segments).toEqual([
      [10, 10, 20, 20],
      [20, 20, 40, 20],
      [100, 100, 110, 100],
    ])
    expect(fake.ctx).toMatchObject({ lineCap: 'round', lineJoin: 'round', lineWidth: 5, strokeStyle: '#000' })
    expect(pad.emitted('signed')).toHaveLength(1)
    expect((pad.vm as unknown as { isSigned(): boolean }).isSigned()).toBe(true)
  })

  it('follows the mouse while the button is held and stops when it is let go', async () => {
    const pad = mount(SignaturePad, { props: { width: 300, height: 200 }, attachTo: document.body })
    const canvas = pad.find('canvas')
    await canvas.trigger('mousedown', { button: 0, clientX: 10, clientY: 20 })
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 15, clientY: 25 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 90, clientY: 90 }))
    expect(fake.segments).toEqual([[0, 0, 5, 5]])
    pad.unmount()
  })

  it('clearing wipes the surface, and an empty pad neither exports nor submits', async () => {
    const pad = mount(SignaturePad, { props: { width: 300, height: 200, actions: true } })
    const api = pad.vm as unknown as { clear(): void; isSigned(): boolean; toFile(): Promise<string | null> }
    const canvas = pad.find('canvas').element
    touch(canvas, 'touchstart', [[20, 30]])
    touch(canvas, 'touchmove', [[30, 40]])
    await pad.findAll('button')[0].trigger('click')
    expect(fake.ctx.cleared).toBe(1)
    expect(api.isSigned()).toBe(false)
    expect(await api.toFile()).toBeNull()
    expect(pad.findAll('button')[1].attributes('disabled')).toBeDefined()
  })

  it('offers a cancel only when asked, and says so when it is tapped', async () => {
    expect(mount(SignaturePad, { props: { actions: true } }).findAll('button').map((b) => b.text())).toEqual(['重写', '完成'])
    const pad = mount(SignaturePad, { props: { actions: true, cancelText: '取消' } })
    await pad.findAll('button')[0].trigger('click')
    expect(pad.emitted('cancel')).toHaveLength(1)
  })
})

describe('signatureFrame', () => {
  const surface = { width: 263, height: 812 }
  // strokes written down the pad by a signer who turned the phone: tall and narrow on the pad
  const sideways = { x: 100, y: 200, width: 60, height: 300 }
  it.each<[string, { trim: boolean; landscape: boolean }, ReturnType<typeof signatureFrame>]>([
    ['the whole surface as it is', { trim: false, landscape: false }, { source: { x: 0, y: 0, width: 263, height: 812 }, width: 263, height: 812, turn: false }],
    ['the strokes with a margin', { trim: true, landscape: false }, { source: { x: 90, y: 190, width: 80, height: 320 }, width: 80, height: 320, turn: false }],
    ['the strokes turned upright', { trim: true, landscape: true }, { source: { x: 90, y: 190, width: 80, height: 320 }, width: 320, height: 80, turn: true }],
  ])('exports %s', (_name, options, frame) => {
    expect(signatureFrame(sideways, surface, options)).toEqual(frame)
  })

  it('keeps the margin inside the surface and leaves a wide signature of a turned pad as it is', () => {
    expect(signatureFrame({ x: 2, y: 3, width: 250, height: 40 }, surface, { trim: true, landscape: true })).toEqual({
      source: { x: 0, y: 0, width: 262, height: 53 },
      width: 262,
      height: 53,
      turn: false,
    })
    expect(signatureFrame(null, { width: 300, height: 200 }, { trim: true, landscape: true }).source).toEqual({ x: 0, y: 0, width: 300, height: 200 })
  })
})
