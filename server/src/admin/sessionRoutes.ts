/*
 * Serves the console's login, logout and session calls, plus the operators' list and the switch
 * that disables or enables one of them. Login is the one open route; the others state the role
 * they need through needs(...). A login sends the session token in a cookie and the csrf value in
 * the body, and /session gives the same operator and csrf again to a caller holding that cookie.
 * Disabling and enabling write the change and its audit row in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { LockedOut } from '../services/accounts.js'
import { Refusal } from '../http.js'
import { spend, TOO_OFTEN } from '../services/limits.js'
import { badInput, bodyOf, ConsoleError, idParam } from './http.js'
import { endOperatorSession, operatorLogin, SESSION_LIFE_MS, setOperatorDisabled } from './operators.js'
import { cookieOf, needs, operatorOf, sessionCookie } from './plugin.js'
import { writeAudit } from './audit.js'

/**
 * Copies three named fields, so whatever else an operator's record holds stays out of the reply.
 */
const publicOperator = (o: { id: number; name: string; role: string }) => ({ id: o.id, name: o.name, role: o.role })

/** Login, logout, the session, and the operators' list with their disabling. */
export async function sessionRoutes(app: FastifyInstance) {
  app.post('/login', needs('open'), async (request, reply) => {
    const b = bodyOf(request)
    const name = typeof b.name === 'string' ? b.name.trim() : ''
    const password = typeof b.password === 'string' ? b.password : ''
    if (!name) throw badInput('请输入名称')
    if (!password) throw badInput('请输入密码')
    // Over-long input gets a 401 like a failed login, before it uses up a try or reaches the hash.
    if (name.length > 64 || password.length > 256) throw new ConsoleError(401, '名称或密码错误')
    try {
      // Each try costs a hash: the app's limit per client address holds here too.
      await spend(app, 'hashPerAddress', request.ip)
      const { operator, token, csrf } = await operatorLogin(app, name, password, request.ip)
      // The life is kept in milliseconds, while a cookie's age is counted in seconds.
      reply.header('set-cookie', sessionCookie(app, token, SESSION_LIFE_MS / 1000))
      return { operator: publicOperator(operator), csrf }
    } catch (err) {
      // The rate limit is recognised by its message text, so spend's refusal must keep using
      // TOO_OFTEN; a lockout is told by its class. Both answer 429, other refusals 401, and errors
      // that are no Refusal pass through unchanged.
      if (err instanceof Refusal) throw new ConsoleError(err instanceof LockedOut || err.message === TOO_OFTEN ? 429 : 401, err.message)
      throw err
    }
  })

  app.post('/logout', needs('reviewer'), async (request, reply) => {
    await endOperatorSession(app, cookieOf(request))
    reply.header('set-cookie', sessionCookie(app, '', 0))
    return {}
  })

  app.get('/session', needs('reviewer'), async (request) => {
    const o = operatorOf(request)
    return { operator: publicOperator(o), csrf: o.csrf }
  })

  app.get('/operators', needs('admin'), async () => ({
    rows: (await app.operatorsRepository.list()).map((o) => ({ id: o.id, name: o.name, role: o.role, disabled: !!o.disabled, createdAt: o.create_time })),
  }))

  // Registers two routes from one body; the verb is both the end of the path and the action in the
  // audit row.
  for (const [verb, disabled] of [['disable', true], ['enable', false]] as const) {
    app.post(`/operators/:id/${verb}`, needs('admin'), async (request) => {
      const id = idParam(request)
      const me = operatorOf(request)
      if (disabled && id === me.id) throw badInput('不能停用自己')
      await app.transaction(async (tx) => {
        // Read in the same transaction as the change, so the audit's earlier state belongs to it.
        const before = await tx.operatorsRepository.byId(id)
        if (!before) throw new ConsoleError(404, '操作员不存在')
        await setOperatorDisabled(tx, id, disabled)
        await writeAudit(tx, me, { area: 'operator', action: verb, target: id, before: { disabled: !!before.disabled }, after: { disabled } })
      })
      return {}
    })
  }
}
