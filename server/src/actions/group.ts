import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { requireLogin } from '../auth.js'
import { fieldsOf } from '../fields.js'

/** What a call's handler gets: the form fields it declared (absent ones missing), and the login. */
export interface ActionContext<F extends string, U> {
  app: FastifyInstance
  request: FastifyRequest
  reply: FastifyReply
  fields: Readonly<Record<F, string>>
  userId: U
}

type Handler<F extends string, U> = (ctx: ActionContext<F, U>) => Promise<unknown>

interface Call<K extends string> {
  kind: K
  fields: readonly string[]
  handler: Handler<string, any>
  /** A login call also answered at the path without "token/", still behind the login check. */
  openPath?: boolean
}
export type ActionCall = Call<'open'> | Call<'login'> | Call<'both'>

/** A call that needs no login: "action/<Group>/<op>". */
export function open<F extends string>(fields: readonly F[], handler: Handler<F, null>): ActionCall {
  return { kind: 'open', fields, handler: handler as Handler<string, any> }
}

/** A call that needs a login: "action/token/<Group>/<op>"; 403 / 405 before the handler runs otherwise. */
export function login<F extends string>(fields: readonly F[], handler: Handler<F, number>, options: { openPath?: boolean } = {}): ActionCall {
  return { kind: 'login', fields, handler: handler as Handler<string, any>, ...options }
}

/** A call answered both ways: without login at "action/…", with one at "action/token/…". */
export function both<F extends string>(fields: readonly F[], handler: Handler<F, number | null>): ActionCall {
  return { kind: 'both', fields, handler: handler as Handler<string, any> }
}

function pick(all: Record<string, string>, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const name of names) if (name in all) out[name] = all[name]
  return out
}

/**
 * Declares an action group. Its login calls live in an encapsulated plugin whose preHandler
 * hook is the login check, so no route can reach them without one, whatever form its URL takes.
 */
export function actionGroup(group: string, calls: Record<string, ActionCall>): FastifyPluginAsync {
  const openPath = (op: string) => `/action/${group}/${op}`
  const tokenPath = (op: string) => `/action/token/${group}/${op}`
  const route = (app: FastifyInstance, call: ActionCall, withLogin: boolean) => (request: FastifyRequest, reply: FastifyReply) =>
    call.handler({ app, request, reply, fields: pick(fieldsOf(request), call.fields), userId: withLogin ? request.userId! : null })

  return async (app) => {
    for (const [op, call] of Object.entries(calls)) {
      if (call.kind !== 'login') app.post(openPath(op), route(app, call, false))
    }
    await app.register(async (scope) => {
      scope.addHook('preHandler', requireLogin(scope))
      for (const [op, call] of Object.entries(calls)) {
        if (call.kind === 'open') continue
        scope.post(tokenPath(op), route(scope, call, true))
        if (call.openPath) scope.post(openPath(op), route(scope, call, true))
      }
    })
  }
}
