/*
 * Gives tests a logged-in console operator by storing the account and then going through the real
 * login route, so the session's cookie and CSRF token are ones the server issued.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { OperatorRole } from '../src/db/operatorSchema.js'
import { addOperator } from '../src/admin/operators.js'

export const PASSWORD = 'console-pass-1'

/** A logged-in operator of the console: its cookie and CSRF token, and a caller that sends both. */
export interface ConsoleSession {
  cookie: string
  csrf: string
  id: number
  call(method: InjectOptions['method'], url: string, body?: unknown): Promise<LightMyRequestResponse>
}

export async function consoleLogin(app: FastifyInstance, name: string, password = PASSWORD): Promise<ConsoleSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } })
  // Throws here so that a failed login doesn't surface later as a puzzling 401.
  if (res.statusCode !== 200) throw new Error(`login of ${name} failed: ${res.body}`)
  // Keeps the name=value part; the attributes after the first semicolon don't belong in a Cookie
  // header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const { csrf, operator } = res.json()
  return {
    cookie, csrf, id: operator.id,
    // Without a body the payload key is left out altogether.
    call: (method, url, body) => app.inject({ method, url, headers: { cookie, 'x-csrf-token': csrf }, ...(body === undefined ? {} : { payload: body as object }) }),
  }
}

/** A new operator of the role, logged in. */
export async function operator(app: FastifyInstance, role: OperatorRole = 'admin', name = role + 'One'): Promise<ConsoleSession> {
  await addOperator(app, name, PASSWORD, role)
  return consoleLogin(app, name)
}
