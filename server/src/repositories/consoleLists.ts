import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { repositoryPlugin, type Store } from './registry.js'

/** A console list's filters, already checked: state code, creation day range, search text. */
export interface ListFilter {
  status?: number
  /** Inclusive "yyyy-MM-dd HH:mm:ss". */
  from?: string
  /** Exclusive. */
  until?: string
  q?: string
}

export interface PageArgs {
  offset: number
  limit: number
  /** A column of the list's table. */
  sort: string
  desc: boolean
}

/** Where a review area's records sit: the table and the columns the console lists. */
export interface ReviewTable {
  table: 'doctor_apply' | 'news' | 'task' | 'activity'
  status: string
  title: string
  author: string
  reason: string
  /** Only records of this publisher are reviewed (the platform's own are published at once). */
  scope?: [column: string, value: number]
}

export interface ReviewListRow {
  id: number
  title: string
  author_id: number | null
  author_name: string | null
  status: number
  create_time: string
  review_time: string | null
  reason: string
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** The console's paged lists over the app's tables: rows and their total in one filter. */
export function createConsoleListsRepository({ db: typed, engine }: Store) {
  const db = typed as unknown as Kysely<any>
  const matches = (columns: string[], text: string) => (eb: any) => eb.or(columns.map((c) => engine === 'postgres'
    ? sql<boolean>`lower(${sql.ref(c)}) like lower(${like(text)}) escape '\\'`
    : sql<boolean>`${sql.ref(c)} like ${like(text)} escape '\\'`))

  /** Applies the filters to a query over `table`, whose creation time column is `create_time`. */
  function filtered<Q extends SelectQueryBuilder<any, any, any>>(q: Q, table: string, statusColumn: string, f: ListFilter, search: string[]): Q {
    let out: any = q
    if (f.status !== undefined) out = out.where(`${table}.${statusColumn}`, '=', f.status)
    if (f.from) out = out.where(`${table}.create_time`, '>=', f.from)
    if (f.until) out = out.where(`${table}.create_time`, '<', f.until)
    if (f.q) out = out.where(matches(search, f.q))
    return out
  }

  /** A page and the total; the total is counted over `counted`, the base without the joins its filter does not need. */
  async function paged<T>(base: SelectQueryBuilder<any, any, any>, select: (q: any) => any, table: string, p: PageArgs, counted = base): Promise<{ rows: T[]; total: number }> {
    const [rows, count] = await Promise.all([
      select(base).orderBy(`${table}.${p.sort}`, p.desc ? 'desc' : 'asc').orderBy(`${table}.id`, p.desc ? 'desc' : 'asc').limit(p.limit).offset(p.offset).execute(),
      counted.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst(),
    ])
    return { rows: rows as T[], total: Number((count as { n?: unknown } | undefined)?.n ?? 0) }
  }

  return {
    async reviews(t: ReviewTable, f: ListFilter, p: PageArgs): Promise<{ rows: ReviewListRow[]; total: number }> {
      const scoped = (q: any) => filtered(t.scope ? q.where(`${t.table}.${t.scope[0]}`, '=', t.scope[1]) : q, t.table, t.status, f, [`${t.table}.${t.title}`, 'u.name', 'u.doctor_name'])
      const base = scoped(db.selectFrom(t.table).leftJoin('hx_cs_user as u', 'u.id', `${t.table}.${t.author}`))
      return paged<ReviewListRow>(base, (q) => q.select([
        `${t.table}.id as id`, `${t.table}.${t.title} as title`, `${t.table}.${t.author} as author_id`,
        sql<string>`coalesce(nullif(u.doctor_name, ''), u.name)`.as('author_name'),
        `${t.table}.${t.status} as status`, `${t.table}.create_time as create_time`, `${t.table}.review_time as review_time`,
        `${t.table}.${t.reason} as reason`,
      ]), t.table, p, f.q ? base : scoped(db.selectFrom(t.table)))
    },

    /** Orders with their member's account and name; `q` matches the goods, the consignee, the phone or the account. */
    orders: (f: ListFilter, p: PageArgs) => {
      const scoped = (q: any) => filtered(q, 'order_record', 'status', f, ['order_record.goods_name', 'order_record.name', 'order_record.phone', 'u.account', 'u.name'])
      const base = scoped(db.selectFrom('order_record').innerJoin('hx_cs_user as u', 'u.id', 'order_record.user_id'))
      // Every order has its member (a foreign key): without a search the count needs no join.
      return paged<Record<string, any>>(base, (q) => q.selectAll('order_record').select(['u.account as member_account', 'u.name as member_name']), 'order_record', p,
        f.q ? base : scoped(db.selectFrom('order_record')))
    },

    withdrawals: (f: ListFilter, p: PageArgs) => {
      const scoped = (q: any) => filtered(q, 'withdraw', 'status', f, ['withdraw.card_name', 'withdraw.card_number', 'u.account', 'u.name', 'u.phone'])
      const base = scoped(db.selectFrom('withdraw').innerJoin('hx_cs_user as u', 'u.id', 'withdraw.user_id'))
      return paged<Record<string, any>>(base, (q) => q.selectAll('withdraw').select(['u.account as member_account', 'u.name as member_name', 'u.phone as member_phone']), 'withdraw', p,
        f.q ? base : scoped(db.selectFrom('withdraw')))
    },

    /** Accounts of one kind or all; `q` matches the login name, the phone, the name or the doctor's name. */
    accounts: (type: number | undefined, q: string, p: PageArgs) => {
      let base = db.selectFrom('hx_cs_user')
      if (type !== undefined) base = base.where('type', '=', type)
      if (q) base = base.where(matches(['account', 'phone', 'name', 'doctor_name'], q))
      return paged<Record<string, any>>(base, (x) => x.select(['id', 'type', 'account', 'phone', 'name', 'doctor_name', 'disabled', 'create_time', 'integral', 'cs_user_id']), 'hx_cs_user', p)
    },
    ledger: (userId: number, p: PageArgs) =>
      paged<Record<string, any>>(db.selectFrom('integral_record').where('user_id', '=', userId), (x) => x.select(['id', 'amount', 'kind', 'note', 'link_id', 'create_time']), 'integral_record', p),
    ordersOf: (userId: number, p: PageArgs) =>
      paged<Record<string, any>>(db.selectFrom('order_record').where('user_id', '=', userId), (x) => x.selectAll(), 'order_record', p),
    withdrawalsOf: (userId: number, p: PageArgs) =>
      paged<Record<string, any>>(db.selectFrom('withdraw').where('user_id', '=', userId), (x) => x.selectAll(), 'withdraw', p),
    membersOf: (agentId: number): Promise<{ id: number; account: string | null; name: string }[]> =>
      db.selectFrom('hx_cs_user').select(['id', 'account', 'name']).where('cs_user_id', '=', agentId).orderBy('id').execute(),
    /** Ids among `ids` that are accounts of the type. */
    async ofType(ids: number[], type: number): Promise<number[]> {
      if (!ids.length) return []
      return (await db.selectFrom('hx_cs_user').select('id').where('id', 'in', ids).where('type', '=', type).execute()).map((r: { id: number }) => Number(r.id))
    },
    /** The agent's members become exactly these: the others assigned to it are assigned to nobody. */
    async assignMembers(agentId: number, memberIds: number[]): Promise<void> {
      let release = db.updateTable('hx_cs_user').set({ cs_user_id: null }).where('cs_user_id', '=', agentId)
      if (memberIds.length) release = release.where('id', 'not in', memberIds)
      await release.execute()
      if (memberIds.length) await db.updateTable('hx_cs_user').set({ cs_user_id: agentId }).where('id', 'in', memberIds).execute()
    },
    async setDisabled(userId: number, disabled: boolean): Promise<boolean> {
      return Number((await db.updateTable('hx_cs_user').set({ disabled: disabled ? 1 : 0 }).where('id', '=', userId).executeTakeFirst()).numUpdatedRows) === 1
    },
    async clearPassword(userId: number): Promise<boolean> {
      return Number((await db.updateTable('hx_cs_user').set({ password_hash: null }).where('id', '=', userId).executeTakeFirst()).numUpdatedRows) === 1
    },

    /** Rows per day of `table` since a day ("yyyy-MM-dd"), by the day part of its time column. */
    async perDay(table: 'hx_cs_user' | 'consultation' | 'chat', column: string, since: string, where?: [string, number]): Promise<Map<string, number>> {
      let q = db.selectFrom(table).select([sql<string>`substr(${sql.ref(column)}, 1, 10)`.as('day'), (eb: any) => eb.fn.countAll().as('n')])
        .where(column, '>=', since)
      if (where) q = q.where(where[0], '=', where[1])
      const rows = (await q.groupBy(sql`substr(${sql.ref(column)}, 1, 10)`).execute()) as unknown as { day: string; n: unknown }[]
      return new Map(rows.map((r) => [r.day, Number(r.n)]))
    },
    async countWhere(table: string, column: string, value: number, scope?: [string, number]): Promise<number> {
      let q = db.selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).where(column, '=', value)
      if (scope) q = q.where(scope[0], '=', scope[1])
      return Number(((await q.executeTakeFirst()) as { n?: unknown } | undefined)?.n ?? 0)
    },

    audit: (f: { operatorId?: number; area?: string; from?: string; until?: string }, p: PageArgs) => {
      let base = db.selectFrom('review_audit')
      if (f.operatorId !== undefined) base = base.where('operator_id', '=', f.operatorId)
      if (f.area) base = base.where((eb: any) => eb.or([eb('area', '=', f.area), eb('area', 'like', `${f.area}.%`)]))
      if (f.from) base = base.where('create_time', '>=', f.from)
      if (f.until) base = base.where('create_time', '<', f.until)
      return paged<Record<string, any>>(base, (x) => x.selectAll(), 'review_audit', p)
    },

    /** Every approved withdrawal waiting to be paid, oldest first, for the bank's batch. */
    withdrawalsToPay: (status: number): Promise<Record<string, any>[]> =>
      db.selectFrom('withdraw').innerJoin('hx_cs_user as u', 'u.id', 'withdraw.user_id').selectAll('withdraw')
        .select(['u.account as member_account', 'u.name as member_name', 'u.phone as member_phone'])
        .where('withdraw.status', '=', status).orderBy('withdraw.id').execute(),
  }
}

export type ConsoleListsRepository = ReturnType<typeof createConsoleListsRepository>
declare module './registry.js' {
  interface Repositories {
    consoleListsRepository: ConsoleListsRepository
  }
}
export const consoleListsRepository = repositoryPlugin('consoleListsRepository', createConsoleListsRepository)
