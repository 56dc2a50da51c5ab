import '../db/taskSchema.js'
import type { NewTask, TaskRow } from '../db/taskSchema.js'
import { listedBody } from './contentTypes.js'
import { registerFileColumn, savingFiles, atomically, saveFileReferences } from './fileReferences.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'

registerFileColumn('task', 'content')
registerFileColumn('task', 'delta')

export const TASK_AUDIT_CODE = { review: 0, approved: 1, rejected: 2 } as const
export const TASK_SHOWN = 1

/** The columns a list row needs: the start of the body, never the editor's form. */
const LISTED = [
  'id', 'title', 'publish_type', 'sys_user_id', 'cs_user_id', 'end_date',
  'support_flg', 'support_integral', 'support_limit', 'support_num',
  'share_flg', 'share_integral', 'share_limit', 'share_num',
  'comment_flg', 'comment_integral', 'comment_limit', 'comment_num',
  'audit_status', 'fail_reason', 'status', 'create_time', 'review_time',
] as const

export type TaskWrite = Omit<NewTask, 'id' | 'publish_type' | 'sys_user_id' | 'cs_user_id' | 'create_time' | 'review_time'>

export function createTasksRepository(store: Store) {
  const { db } = store
  const listed = () => db.selectFrom('task').select([...LISTED, listedBody()]).select((eb) => eb.val('').as('delta'))
  return {
    /**
     * Approved and shown tasks, newest first. The page's ids come from the index alone, so a far
     * page skips index entries, not whole rows.
     */
    publicPage: (limit: number, offset: number): Promise<TaskRow[]> => {
      const ids = db.selectFrom('task').select('id').where('audit_status', '=', TASK_AUDIT_CODE.approved).where('status', '=', TASK_SHOWN)
        .orderBy('id', 'desc').limit(limit).offset(offset)
      return listed().where('id', 'in', ids).orderBy('id', 'desc').execute()
    },
    /** A doctor's own tasks, newest first, optionally of one review state. */
    ownPage(authorId: number, audit: number | null, limit: number, offset: number): Promise<TaskRow[]> {
      let q = listed().where('cs_user_id', '=', authorId)
      if (audit !== null) q = q.where('audit_status', '=', audit)
      return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },
    byId: (id: number): Promise<TaskRow | undefined> => db.selectFrom('task').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The task's row, held until the transaction ends (rewards of one task take turns). */
    lockedById: (id: number): Promise<TaskRow | undefined> =>
      lockedRows(store, db.selectFrom('task').selectAll().where('id', '=', id)).executeTakeFirst(),
    byAudit: (audit: number, limit: number): Promise<TaskRow[]> =>
      db.selectFrom('task').selectAll().where('audit_status', '=', audit).orderBy('id').limit(limit).execute(),
    async insert(values: NewTask): Promise<number> {
      return (await savingFiles(db, 'task', values, (tx) => tx.insertInto('task').values(values).returning('id').executeTakeFirstOrThrow())).id
    },
    /** Rewrites an author's task and sends it back to review; false when it is not the author's. */
    updateOwn(id: number, authorId: number, values: TaskWrite): Promise<boolean> {
      return atomically(db, async (tx) => {
        const r = await tx.updateTable('task').set(values).where('id', '=', id).where('cs_user_id', '=', authorId).executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) return false
        await saveFileReferences(tx, 'task', id, values)
        return true
      })
    },
    /** Hides or shows an author's approved task; false when it is not one. */
    async setVisible(id: number, authorId: number, status: number): Promise<boolean> {
      const r = await db.updateTable('task').set({ status }).where('id', '=', id).where('cs_user_id', '=', authorId)
        .where('audit_status', '=', TASK_AUDIT_CODE.approved).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async review(id: number, from: number[], to: number, reason: string, time: string): Promise<boolean> {
      const r = await db.updateTable('task').set({ audit_status: to, fail_reason: reason, review_time: time })
        .where('id', '=', id).where('audit_status', 'in', from).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** How many rewards of one kind for one task the person has been paid, from the ledger. */
    async paidRewards(taskId: number, userId: number, kind: string): Promise<number> {
      const row = await db.selectFrom('integral_record').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('link_id', '=', taskId).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type TasksRepository = ReturnType<typeof createTasksRepository>
declare module './registry.js' {
  interface Repositories {
    tasksRepository: TasksRepository
  }
}
export const tasksRepository = repositoryPlugin('tasksRepository', createTasksRepository)
