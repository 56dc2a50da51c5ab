/*
 * Reads and writes activities and their enrolments with Kysely, on PostgreSQL or SQLite. The
 * public list goes through one filter builder for both its rows and its total, while the reads by
 * id, author or status do not add the approved condition. Writes that depend on the current state
 * carry that condition in the statement itself and answer with a boolean. Enrolling and taking a
 * place are separate statements, so a caller that needs both or neither has to run them in one
 * transaction.
 */
import { sql } from 'kysely'
import '../db/activitySchema.js'
import type { ActivityRow, NewActivity } from '../db/activitySchema.js'
import { NEWS_STATUS } from '../codes.js'
import { repositoryPlugin, type Store } from './registry.js'
import { containsPattern } from './searches.js'
import { savingFiles } from './fileReferences.js'

/** The list's orders: newest first, by start, by comments, by likes. */
export type ActivityOrder = 'create_time' | 'begin_time' | 'comment_num' | 'support_num'
/** Running, coming or finished at `now` ("yyyy-MM-dd HH:mm:ss"). */
export type ActivityPhase = { phase: 'running' | 'coming' | 'finished'; now: string }

/**
 * An empty `city` or `search` and a null `phase` each add no condition, so a filter with all three
 * blank lists every approved activity.
 */
export interface ActivityFilter {
  city: string
  search: string
  order: ActivityOrder
  phase: ActivityPhase | null
}

/** Activities, their enrolments and the places taken. */
export function createActivitiesRepository({ db, engine }: Store) {
  const activities = () => db.selectFrom('activity').selectAll()
  // PostgreSQL's `like` is case-sensitive, so both sides are lowered there; SQLite's already
  // ignores case for ASCII letters. The `escape` clause is needed because SQLite has no default
  // escape character.
  const matches = (column: 'name' | 'sponsor' | 'address', pattern: string) => engine === 'postgres'
    ? sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
  // Builds a new query on each call. Kysely builders are immutable, so every condition must be
  // assigned back to `q` or it is lost.
  const publicQuery = (f: ActivityFilter) => {
    let q = db.selectFrom('activity').where('status', '=', NEWS_STATUS.approved)
    if (f.city) q = q.where('city', '=', f.city)
    if (f.search) {
      const pattern = containsPattern(f.search)
      q = q.where((eb) => eb.or([matches('name', pattern), matches('sponsor', pattern), matches('address', pattern)]))
    }
    if (f.phase) {
      const { phase, now } = f.phase
      // Both ends count as running: at now = "2024-05-01 09:00:00" an activity beginning at that
      // very second is running, not coming, and one ending then is not finished yet.
      if (phase === 'running') q = q.where('begin_time', '<=', now).where('end_time', '>=', now)
      else if (phase === 'coming') q = q.where('begin_time', '>', now)
      else q = q.where('end_time', '<', now)
    }
    return q
  }
  return {
    /** A page of approved activities and how many match; ties go newest first, so pages never overlap. */
    async publicPage(f: ActivityFilter, limit: number, offset: number): Promise<{ rows: ActivityRow[]; count: number }> {
      // Two statements without a shared snapshot: an activity approved between them can make the
      // count differ from the rows by one.
      const [rows, total] = await Promise.all([
        publicQuery(f).selectAll().orderBy(f.order, 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        publicQuery(f).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      ])
      // PostgreSQL's driver returns a bigint count as a string, hence the conversion.
      return { rows, count: Number(total.n) }
    },
    byId: (id: number): Promise<ActivityRow | undefined> => activities().where('id', '=', id).executeTakeFirst(),
    ownPage: (authorId: number, limit: number, offset: number): Promise<ActivityRow[]> =>
      activities().where('cs_user_id', '=', authorId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    byStatus: (status: number, limit: number): Promise<ActivityRow[]> => activities().where('status', '=', status).orderBy('id').limit(limit).execute(),
    async insert(values: NewActivity): Promise<number> {
      // The insert runs on the `tx` handed to the callback, not on `db`, so that it belongs to the
      // same transaction as the file handling.
      return (await savingFiles(db, 'activity', values, (tx) => tx.insertInto('activity').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
    // Moves the activity only while its status is still one of `from`. With from [0] and to 1, the
    // first of two parallel reviews gets true; the second finds status 1 and gets false. An
    // unknown id gives false too. `from` must not be empty, as PostgreSQL rejects `in ()`.
    async review(id: number, from: number[], to: number, reason: string, time: string): Promise<boolean> {
      const r = await db.updateTable('activity').set({ status: to, failed_reason: reason, review_time: time })
        .where('id', '=', id).where('status', 'in', from).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    // A plain read that may be outdated by the time the caller acts; the answer of `addEnrolment`
    // is the one that decides.
    async enrolled(activityId: number, userId: number): Promise<boolean> {
      return !!(await db.selectFrom('activity_enrol').select('id').where('activity_id', '=', activityId).where('user_id', '=', userId).executeTakeFirst())
    },
    /** The member's row under the unique (activity, member) key: false when there is one already. */
    async addEnrolment(activityId: number, userId: number, integral: number, time: string): Promise<boolean> {
      // On a conflict nothing is inserted and `returning` yields no row, which is how a duplicate
      // becomes false instead of an error.
      const row = await db.insertInto('activity_enrol').values({ activity_id: activityId, user_id: userId, integral, create_time: time })
        .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing()).returning('id').executeTakeFirst()
      return !!row
    },
    /** Takes one place while one is left (a conditional update, so parallel sign-ups never pass the number). */
    async takePlace(activityId: number): Promise<boolean> {
      // With enter_num 30, a call at 29 writes 30 and gives true; the next one matches no row and
      // gives false, as does an unknown id.
      const r = await db.updateTable('activity').set((eb) => ({ entered_num: eb('entered_num', '+', 1) }))
        .where('id', '=', activityId).whereRef('entered_num', '<', 'enter_num').executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}

export type ActivitiesRepository = ReturnType<typeof createActivitiesRepository>
declare module './registry.js' {
  interface Repositories {
    activitiesRepository: ActivitiesRepository
  }
}
export const activitiesRepository = repositoryPlugin('activitiesRepository', createActivitiesRepository)
