import type { FastifyInstance } from 'fastify'
import { appendMessages, CHAT_KIND } from '../src/services/chat.js'
import { formatTime, parseTime } from '../src/services/time.js'
import { addUser, form, loginAs, makeApp } from './helpers.js'

export interface Party {
  id: number
  token: string
}

/** A user written directly, and logged in. */
export async function party(app: FastifyInstance, fields: Parameters<typeof addUser>[1]): Promise<Party> {
  const id = await addUser(app, fields)
  return { id, token: await loginAs(app, id) }
}

/** An app with a member, a customer-service agent, a doctor and a second member, all logged in. */
export async function chatApp() {
  const app = await makeApp()
  const member = await party(app, { type: 1, name: '林小禾', phone: '13800000001' })
  const agent = await party(app, { type: 3, name: '小芽', cs_name: '小芽客服' })
  const doctor = await party(app, { type: 2, name: '李思远', doctor_name: '李医生' })
  const other = await party(app, { type: 1, name: '周晴' })
  return { app, member, agent, doctor, other }
}

export async function call(app: FastifyInstance, who: Party, action: string, fields: Record<string, string | number> = {}) {
  const strings = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  return app.inject({ method: 'POST', url: `/action/token/${action}`, ...form({ ...strings, token: who.token }) })
}

/** Text messages written directly at the given times, as if sent then. */
export async function writeTexts(app: FastifyInstance, from: number, to: number, times: string[]) {
  const out = []
  for (const [i, time] of times.entries()) {
    out.push(...(await app.transaction((tx) => appendMessages(tx, from, to, [{ type: CHAT_KIND.text, content: `第${i + 1}条` }], time))))
  }
  return out
}

export const minutesAfter = (start: string, n: number) => formatTime(new Date(parseTime(start)!.getTime() + n * 60_000))
