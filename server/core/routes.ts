import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_TECH_MSG, type Account, type Auth, type TechAccount } from './auth'
import { ApiError, type Envelope } from './envelope'
import { Input } from './input'
import { bodyRefusal } from './bodyless'

export interface ApiCall {
  /** The request's fields: the JSON body of a POST, the query of a GET. */
  input: Input
  req: FastifyRequest
  reply: FastifyReply
}

export interface SignedInCall extends ApiCall {
  account: Account
}

export interface TechCall extends ApiCall {
  /** The signed-in technician, already checked: an applicant never reaches the handler. */
  tech: TechAccount
}

export interface PublicCall extends ApiCall {
  /** The signed-in account when the request carries a valid token. */
  account: Account | null
}

export type ApiHandler<C extends ApiCall> = (call: C) => Envelope | Promise<Envelope>

export interface Router {
  /**
   * GET and POST at the full path (e.g. "/api/tech/index"), for every signed-in account, applicants included.
   * A path that is a technician's own goes through `techRoute`.
   */
  route(path: string, handler: ApiHandler<SignedInCall>): void
  /** GET and POST at the full path, for signed-in technicians; an applicant gets the failure "您还不是技师". */
  techRoute(path: string, handler: ApiHandler<TechCall>): void
  /** GET and POST at the full path, open to everyone. */
  publicRoute(path: string, handler: ApiHandler<PublicCall>): void
}

function fieldsOf(req: FastifyRequest): Input {
  const query = req.query !== null && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}
  const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
  return new Input({ ...query, ...body })
}

export function createRouter(app: FastifyInstance, auth: Auth): Router {
  function signedIn(path: string, handler: ApiHandler<SignedInCall>): void {
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: (req, reply) => {
        // The session is checked first, so a call without a valid token still gets the expiry reply.
        const account = auth.requireAccount(req)
        const refusal = bodyRefusal(path, req)
        if (refusal) return reply.code(400).send(refusal)
        return handler({ input: fieldsOf(req), req, reply, account })
      },
    })
  }
  return {
    route: signedIn,
    techRoute(path, handler) {
      // After the session and the body-less rule, as each technician route always checked it.
      signedIn(path, ({ account, ...call }) => {
        const { techId } = account
        if (techId === null) throw new ApiError(NOT_TECH_MSG)
        return handler({ ...call, tech: { ...account, techId } })
      })
    },
    publicRoute(path, handler) {
      app.route({
        method: ['GET', 'POST'],
        url: path,
        handler: (req, reply) => {
          const refusal = bodyRefusal(path, req)
          if (refusal) return reply.code(400).send(refusal)
          return handler({ input: fieldsOf(req), req, reply, account: auth.optionalAccount(req) })
        },
      })
    },
  }
}
