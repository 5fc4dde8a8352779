import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, ok } from './envelope'
import { Input } from './input'
import { clientOf, type Limits } from './limits'
import { pageHeaders, serveAsset } from './pages'

export interface ConsoleField {
  name: string
  label: string
  type: 'text' | 'number' | 'select'
  /** Choices of a select: plain values, or values with their own labels. */
  options?: ReadonlyArray<string | { value: string; label: string }>
  placeholder?: string
  /** Value the page fills in at first. */
  default?: string | number
  /** A blank optional field is left out of the input. */
  optional?: boolean
}

export interface ConsoleAction {
  /** Heading the action is listed under. */
  area: string
  /** Unique across the console, e.g. "sms.codes". */
  id: string
  label: string
  fields?: ConsoleField[]
  /** Receives the checked field values; the result is shown as JSON. Throw ApiError for a readable failure. */
  run(input: Input): unknown | Promise<unknown>
}

export interface ConsoleRegistry {
  action(action: ConsoleAction): void
  list(): Array<Omit<ConsoleAction, 'run'>>
  run(id: string, values: unknown): Promise<unknown>
}

export function optionValues(field: ConsoleField): string[] {
  return (field.options ?? []).map((option) => (typeof option === 'string' ? option : option.value))
}

export function createConsoleRegistry(): ConsoleRegistry {
  const actions = new Map<string, ConsoleAction>()

  function check(action: ConsoleAction, values: unknown): Input {
    const input = new Input(values)
    const checked: Record<string, string | number> = {}
    for (const field of action.fields ?? []) {
      const missing = `请填写：${field.label}`
      if (!input.has(field.name)) {
        if (!field.optional) throw new ApiError(missing)
        continue
      }
      if (field.type === 'number') {
        checked[field.name] = input.number(field.name, { required: true, msg: `${field.label}应为数字` }) as number
      } else if (field.type === 'select') {
        checked[field.name] = input.oneOf(field.name, optionValues(field), { required: true, msg: `${field.label}无效` }) as string
      } else {
        checked[field.name] = input.text(field.name, { required: true, max: 2000, msg: `${field.label}过长` })
      }
    }
    return new Input(checked)
  }

  return {
    action(action) {
      if (actions.has(action.id)) throw new Error(`console action ${action.id} registered twice`)
      actions.set(action.id, action)
    },
    list() {
      return [...actions.values()].map(({ area, id, label, fields }) => ({ area, id, label, fields: fields ?? [] }))
    },
    async run(id, values) {
      const action = actions.get(id)
      if (!action) throw new ApiError('没有这个操作')
      return await action.run(check(action, values))
    },
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** The console page at /console and its JSON API, guarded by the console key. */
export function registerConsole(app: FastifyInstance, registry: ConsoleRegistry, consoleKey: string, limits: Limits): void {
  const page = readFileSync(new URL('../console/index.html', import.meta.url), 'utf8')
  const expected = digest(consoleKey)

  // Wrong keys count per client and a right one gives its try back, so guessing stops after a few tries.
  async function guard(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const client = clientOf(req)
    try {
      await limits.take('consoleKeyClient', req, client)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      void reply.code(429).send(err.envelope)
      return false
    }
    const header = req.headers['x-console-key']
    const given = Array.isArray(header) ? header[0] : header
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) {
      await limits.refund('consoleKeyClient', req, client)
      return true
    }
    void reply.code(401).send(fail('控制台密钥错误'))
    return false
  }

  app.get('/console', async (_req, reply) => reply.headers(pageHeaders('none', 'no-store')).send(page))
  serveAsset(app, '/console/console.js', new URL('../console/console.js', import.meta.url))
  serveAsset(app, '/console/console.css', new URL('../console/console.css', import.meta.url))
  app.get('/console/api/actions', async (req, reply) => {
    if (!(await guard(req, reply))) return reply
    return ok({ list: registry.list() })
  })
  app.post<{ Params: { id: string } }>('/console/api/run/:id', async (req, reply) => {
    if (!(await guard(req, reply))) return reply
    const result = await registry.run(req.params.id, req.body)
    return ok({ result })
  })
}
