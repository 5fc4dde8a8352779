import type { FastifyInstance } from 'fastify'
import type { ConsoleRegistry } from './console'
import { ApiError } from './envelope'
import { hashToken } from './sessions'

/** Ways a platform call can go wrong, for testing how the app holds up. */
export const FAULT_KINDS = ['html500', 'slow', 'notJson', 'failure', 'reset', 'drop'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

interface Fault {
  kind: FaultKind
  msg: string
  /** only requests carrying this session token (hashed), so parallel tests do not disturb each other */
  tokenHash: string | null
  /** answers left; null for every request until cleared */
  left: number | null
  /** for 'slow': how long the answer waits */
  delayMs: number
}

/** The path of a fault that hits every call of the platform's API (for one session: a weak network). */
export const EVERY_API_PATH = '*'
const isApiPath = (path: string) => path.startsWith('/api/') || path.startsWith('/common/api/')

export const SLOW_MS = 7000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Test mode only: console actions that make a path fail, and the hook that carries it out. Paths are matched
 * exactly against the request path (e.g. "/api/tech/index").
 */
export function registerFaults(app: FastifyInstance, registry: ConsoleRegistry): void {
  const faults = new Map<string, Fault[]>()

  registry.action({
    area: '测试',
    id: 'fault.set',
    label: '让接口出错（测试模式）',
    fields: [
      { name: 'path', label: '路径', type: 'text', placeholder: '/api/tech/index' },
      { name: 'kind', label: '故障', type: 'select', options: [...FAULT_KINDS] },
      { name: 'msg', label: '失败信息（failure）', type: 'text', optional: true },
      { name: 'token', label: '只对此会话令牌', type: 'text', optional: true },
      { name: 'times', label: '次数（留空为一直）', type: 'number', optional: true },
      { name: 'delayMs', label: '延迟毫秒（slow，默认7000）', type: 'number', optional: true },
    ],
    run(input) {
      const path = input.text('path', { required: true, max: 200 })
      if (!path.startsWith('/') && path !== EVERY_API_PATH) throw new ApiError('路径应以 / 开头，或为 * (全部接口)')
      const token = input.text('token', { max: 200 })
      const fault: Fault = {
        kind: input.oneOf('kind', FAULT_KINDS, { required: true }) as FaultKind,
        msg: input.text('msg', { max: 200 }),
        tokenHash: token ? hashToken(token) : null,
        left: input.int('times', { min: 1, max: 1000 }),
        delayMs: input.int('delayMs', { min: 0, max: 60_000 }) ?? SLOW_MS,
      }
      faults.set(path, [...(faults.get(path) ?? []), fault])
      return { path, kind: fault.kind }
    },
  })
  registry.action({
    area: '测试',
    id: 'fault.clear',
    label: '清除接口故障',
    fields: [{ name: 'path', label: '路径（留空为全部）', type: 'text', optional: true }],
    run(input) {
      const path = input.text('path', { max: 200 })
      if (path) faults.delete(path)
      else faults.clear()
      return { cleared: path || 'all' }
    },
  })

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    const list = [...(faults.get(path) ?? []), ...(isApiPath(path) ? faults.get(EVERY_API_PATH) ?? [] : [])]
    if (!list.length) return
    const header = req.headers.authtoken
    const token = typeof header === 'string' ? header.trim() : ''
    const fault = list.find((f) => f.tokenHash === null || (token !== '' && f.tokenHash === hashToken(token)))
    if (!fault) return
    if (fault.left !== null && --fault.left <= 0) {
      const owner = faults.get(path)?.includes(fault) ? faults.get(path) : faults.get(EVERY_API_PATH)
      owner?.splice(owner.indexOf(fault), 1)
    }
    switch (fault.kind) {
      case 'html500':
        return reply.code(500).type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>')
      case 'notJson':
        return reply.code(200).type('text/plain; charset=utf-8').send('<<this is not json>>')
      case 'failure':
        return reply.code(200).send({ success: false, status: 0, msg: fault.msg, data: {} })
      case 'reset':
        // Cut in the middle of the reply: a browser retries a request whose connection dies before any byte came back.
        reply.hijack()
        req.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"succ')
        req.raw.socket.destroySoon()
        return
      case 'drop':
        // The network is gone: the connection dies without a byte of reply.
        reply.hijack()
        req.raw.socket.destroy()
        return
      case 'slow':
        // By default longer than the app's request time-out; the real answer follows.
        await sleep(fault.delayMs)
        return
    }
  })
}
