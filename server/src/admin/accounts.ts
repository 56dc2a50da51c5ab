/*
 * Registers the console routes that show accounts and change them. Reads of one account go through
 * accountOf, so an unknown id is a 404, and the rows found are turned into client records, with
 * stored codes translated to words by the reverse tables built at load. Writes need the admin role
 * and keep the check, the change and the audit row in one transaction, so a failing step undoes
 * the others. Disabling, enabling and the password reset take the account's row lock before
 * anything else.
 */
import type { FastifyInstance } from 'fastify'
import { USER_KIND } from '../codes.js'
import type { Repositories } from '../repositories/registry.js'
import { endAllSessions } from '../auth.js'
import { badInput, bodyOf, conflict, idParam, notFound, pagingOf, queryOf, searchOf } from './http.js'
import { needs, operatorOf } from './plugin.js'
import { writeAudit } from './audit.js'
import { ORDER_STATE, WITHDRAW_STATE_WORD } from './money.js'
import { reasonOf } from './reviews.js'

const KIND = { member: USER_KIND.member, doctor: USER_KIND.doctor, agent: USER_KIND.cs } as const
const KIND_WORD = Object.fromEntries(Object.entries(KIND).map(([w, c]) => [c, w])) as Record<number, string>
/**
 * Turns a word-to-code table round: { a: 1, b: 2 } becomes { 1: 'a', 2: 'b' }. If two words shared
 * a code, the later one would win.
 */
const wordOf = (states: Record<string, number>) => Object.fromEntries(Object.entries(states).map(([w, c]) => [c, w])) as Record<number, string>
const ORDER_WORD = wordOf(ORDER_STATE)
const WITHDRAW_WORD = wordOf(WITHDRAW_STATE_WORD)
const MEMBERS_MAX = 5000
const byNewest = { sort: 'id', desc: true }

/**
 * A doctor is shown under doctor_name when that is set, otherwise under name like other accounts.
 * A type code that KIND does not hold falls back to 'member'.
 */
const accountRow = (u: Record<string, any>) => ({
  id: Number(u.id), account: u.account ?? '', phone: u.phone ?? '', name: (Number(u.type) === USER_KIND.doctor && u.doctor_name) || u.name,
  kind: KIND_WORD[Number(u.type)] ?? 'member', disabled: !!Number(u.disabled), createdAt: u.create_time, points: Number(u.integral),
})

async function accountOf(r: Repositories, id: number) {
  const user = await r.usersRepository.byId(id)
  if (!user) throw notFound('账号不存在')
  return user
}

/** Members and staff: search, what an account holds, disabling, the password reset, an agent's members. */
export async function accountRoutes(app: FastifyInstance) {
  app.get('/accounts', needs('reviewer'), async (request) => {
    const q = queryOf(request)
    // Own keys only: a plain lookup would let 'constructor' through from the prototype. An absent
    // or empty kind means no filter.
    if (q.kind && !Object.hasOwn(KIND, q.kind)) throw badInput('类型只能是 member、doctor 或 agent')
    const page = await app.consoleListsRepository.accounts(q.kind ? KIND[q.kind as keyof typeof KIND] : undefined, searchOf(q), { ...pagingOf(q), ...byNewest })
    return { total: page.total, rows: page.rows.map(accountRow) }
  })

  app.get('/accounts/:id', needs('reviewer'), async (request) => {
    const u = await accountOf(app, idParam(request))
    const profile = {
      ...accountRow(u), totalPoints: u.total_integral, inviteCode: u.invite_code ?? '', referrerId: u.referrer_id ?? '', agentId: u.cs_user_id ?? '',
      hasPassword: !!u.password_hash,
      ...(u.type === USER_KIND.doctor ? { hospital: u.hospital, position: u.position, doctorPhone: u.doctor_phone, city: u.city } : {}),
    }
    return { profile, ...(u.type === USER_KIND.cs ? { members: (await app.consoleListsRepository.membersOf(u.id)).map((m) => ({ id: Number(m.id), account: m.account ?? '', name: m.name })) } : {}) }
  })

  app.get('/accounts/:id/ledger', needs('reviewer'), async (request) => {
    const u = await accountOf(app, idParam(request))
    const page = await app.consoleListsRepository.ledger(u.id, { ...pagingOf(queryOf(request)), ...byNewest })
    return { total: page.total, rows: page.rows.map((l) => ({ id: Number(l.id), amount: Number(l.amount), kind: l.kind, text: l.note, linkId: l.link_id, at: l.create_time })) }
  })

  app.get('/accounts/:id/orders', needs('reviewer'), async (request) => {
    const u = await accountOf(app, idParam(request))
    const page = await app.consoleListsRepository.ordersOf(u.id, { ...pagingOf(queryOf(request)), ...byNewest })
    return { total: page.total, rows: page.rows.map((o) => ({ id: Number(o.id), goods: { id: Number(o.goods_id), name: o.goods_name }, points: Number(o.goods_price), state: ORDER_WORD[Number(o.status)], ...(o.ship_note ? { tracking: o.ship_note } : {}), createdAt: o.create_time })) }
  })

  app.get('/accounts/:id/withdrawals', needs('reviewer'), async (request) => {
    const u = await accountOf(app, idParam(request))
    const page = await app.consoleListsRepository.withdrawalsOf(u.id, { ...pagingOf(queryOf(request)), ...byNewest })
    return { total: page.total, rows: page.rows.map((w) => ({ id: Number(w.id), integral: Number(w.integral), realMoneyFen: Number(w.real_money), state: WITHDRAW_WORD[Number(w.status)], ...(w.failed_reason ? { reason: w.failed_reason } : {}), createdAt: w.create_time })) }
  })

  for (const verb of ['disable', 'enable'] as const) {
    app.post(`/accounts/:id/${verb}`, needs('admin'), async (request) => {
      const id = idParam(request)
      // Read before the transaction opens, so a refused reason takes no lock. Enabling has no
      // reason, and writeAudit stores an empty text for it.
      const reason = verb === 'disable' ? reasonOf(bodyOf(request).reason, '停用原因') : undefined
      await app.transaction(async (tx) => {
        // The account's row lock, as its logins take it: a login in flight either ends first or sees the change.
        if (!(await tx.usersRepository.lock(id))) throw notFound('账号不存在')
        const before = await accountOf(tx, id)
        // A disabled account with 'disable' gives true === true, an active one with 'enable' gives
        // false === false, and both are conflicts. The check runs under the lock, so the second of
        // two equal requests is refused and writes no audit row.
        if (!!before.disabled === (verb === 'disable')) throw conflict(verb === 'disable' ? '账号已是停用状态' : '账号未被停用')
        await tx.consoleListsRepository.setDisabled(id, verb === 'disable')
        // Given tx, so the sessions end together with the disabling or not at all; enabling skips
        // this step.
        if (verb === 'disable') await endAllSessions(tx, id)
        await writeAudit(tx, operatorOf(request), { area: 'account', action: verb, target: id, reason, before: { disabled: !!before.disabled }, after: { disabled: verb === 'disable' } })
      })
      return {}
    })
  }

  app.post('/accounts/:id/reset-password', needs('admin'), async (request) => {
    const id = idParam(request)
    await app.transaction(async (tx) => {
      // The same lock as disabling and enabling take, so these changes to one account run one
      // after another.
      if (!(await tx.usersRepository.lock(id))) throw notFound('账号不存在')
      // The password no longer opens the account; the owner sets a new one by the SMS code of the app's recovery.
      await tx.consoleListsRepository.clearPassword(id)
      await endAllSessions(tx, id)
      await writeAudit(tx, operatorOf(request), { area: 'account', action: 'reset-password', target: id })
    })
    return {}
  })

  app.put('/agents/:id/members', needs('admin'), async (request) => {
    const id = idParam(request)
    const raw = bodyOf(request).memberIds
    // Numbers only: '12', 1.5 and 0 are refused, not converted. The limit counts the list as sent,
    // before duplicates are dropped, and an empty list passes this check.
    if (!Array.isArray(raw) || raw.length > MEMBERS_MAX || !raw.every((v) => Number.isSafeInteger(v) && v > 0)) throw badInput(`memberIds 须为至多${MEMBERS_MAX}个账号编号的列表`)
    const memberIds = [...new Set(raw as number[])]
    await app.transaction(async (tx) => {
      const agent = await accountOf(tx, id)
      if (agent.type !== USER_KIND.cs) throw badInput('该账号不是客服')
      const members = await tx.consoleListsRepository.ofType(memberIds, USER_KIND.member)
      // With [3, 7, 9] sent and 3 and 9 found to be members, [7] is left and the whole request is
      // refused rather than assigned in part. The message names at most ten ids.
      const missing = memberIds.filter((m) => !members.includes(m))
      if (missing.length) throw badInput(`这些编号不是会员账号：${missing.slice(0, 10).join('、')}`)
      // Read before assignMembers, or the audit would show the new list as the old one.
      const before = (await tx.consoleListsRepository.membersOf(id)).map((m) => Number(m.id))
      await tx.consoleListsRepository.assignMembers(id, memberIds)
      // Sorted on a copy with a numeric comparison; the default sort goes by text and would put 10
      // before 9.
      await writeAudit(tx, operatorOf(request), { area: 'agent', action: 'members', target: id, before, after: [...memberIds].sort((a, b) => a - b) })
    })
    return { members: (await app.consoleListsRepository.membersOf(id)).map((m) => ({ id: Number(m.id), account: m.account ?? '', name: m.name })) }
  })
}
