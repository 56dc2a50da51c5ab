import type { FastifyInstance } from 'fastify'

export async function getConf(app: FastifyInstance, key: string, fallback = ''): Promise<string> {
  const row = await app.db.selectFrom('sys_conf').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? fallback
}

export async function getConfs(app: FastifyInstance, defaults: Record<string, string>): Promise<Record<string, string>> {
  const keys = Object.keys(defaults)
  const rows = keys.length ? await app.db.selectFrom('sys_conf').selectAll().where('key', 'in', keys).execute() : []
  const out = { ...defaults }
  for (const r of rows) out[r.key] = r.value
  return out
}

export async function setConf(app: FastifyInstance, key: string, value: string): Promise<void> {
  await app.db
    .insertInto('sys_conf')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** Invitation code rules; "1" = required. Skipping the binding on the mine screen is offered unless the second is "1". */
export const INVITE_DEFAULTS = { inviteCodeRegisterRequired: '0', inviteCodeSupRequired: '0' }
