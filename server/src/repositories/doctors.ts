import { sql, type ExpressionBuilder } from 'kysely'
import '../db/contentSchema.js'
import '../db/doctorSchema.js'
import type { DepartmentRow, MemberTypeRow } from '../db/doctorSchema.js'
import type { Database, HxCsUserRow } from '../db/schema.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'
import { atomically, saveFileReferences } from './fileReferences.js'
import { CONTENT_CODE, USER_KIND } from '../codes.js'

export const DOCTOR_TYPE = USER_KIND.doctor
/** Comments on a doctor are of the doctor content kind; four or five stars count as favourable. */
export const DOCTOR_COMMENT_KIND = CONTENT_CODE.doctor
export const FAVOURABLE_STARS = 4

/** What the directory filters by; every field optional. */
export interface DoctorFilter {
  city?: string
  departmentId?: number
  /** Matched as a substring of the name, the hospital or the department's name. */
  text?: string
}

/** A latitude range and one or two longitude ranges (two when the box crosses the 180th meridian). */
export interface Box {
  lat: [number, number]
  lng: [number, number][]
}

export type DoctorOrder = 'default' | 'score'

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

function filtered(eb: ExpressionBuilder<Database, 'hx_cs_user'>, f: DoctorFilter) {
  const and = [eb('hx_cs_user.type', '=', DOCTOR_TYPE)]
  if (f.city) and.push(eb('hx_cs_user.city', '=', f.city))
  if (f.departmentId) and.push(eb('hx_cs_user.department_id', '=', f.departmentId))
  if (f.text) {
    const pattern = `%${escapeLike(f.text.toLowerCase())}%`
    const like = (column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
    and.push(eb.or([
      like('hx_cs_user.doctor_name'),
      like('hx_cs_user.hospital'),
      eb.exists(eb.selectFrom('department as d').select('d.id')
        .whereRef('d.id', '=', 'hx_cs_user.department_id').where(like('d.name'))),
    ]))
  }
  return eb.and(and)
}

/** Doctors for the directory, departments and customer categories, and the members an agent looks after. */
export function createDoctorsRepository(store: Store) {
  const { db } = store
  const doctors = (f: DoctorFilter) => db.selectFrom('hx_cs_user').where((eb) => filtered(eb, f))
  return {
    departments: (): Promise<DepartmentRow[]> => db.selectFrom('department').selectAll().orderBy('sort').orderBy('id').execute(),
    departmentsByIds: (ids: number[]): Promise<DepartmentRow[]> =>
      ids.length ? db.selectFrom('department').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]),
    async insertDepartment(name: string, sort: number): Promise<number> {
      return (await db.insertInto('department').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id
    },
    memberTypes: (): Promise<MemberTypeRow[]> => db.selectFrom('member_type').selectAll().orderBy('sort').orderBy('id').execute(),
    async memberTypeExists(name: string): Promise<boolean> {
      return !!(await db.selectFrom('member_type').select('id').where('name', '=', name).executeTakeFirst())
    },
    async insertMemberType(name: string, sort: number): Promise<void> {
      await db.insertInto('member_type').values({ name, sort }).execute()
    },

    async count(f: DoctorFilter): Promise<number> {
      const row = await doctors(f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** A page in the server's own order (most favourable reviews first) or best score first. */
    page: (f: DoctorFilter, order: DoctorOrder, limit: number, offset: number): Promise<HxCsUserRow[]> => {
      let q = doctors(f).selectAll('hx_cs_user')
      q = order === 'score' ? q.orderBy('hx_cs_user.score', 'desc') : q.orderBy('hx_cs_user.favorite_num', 'desc')
      return q.orderBy('hx_cs_user.id').limit(limit).offset(offset).execute()
    },
    /** Positions of the matching doctors inside the box: the candidates of the distance order. */
    inBox: (f: DoctorFilter, box: Box): Promise<{ id: number; latitude: number; longitude: number }[]> =>
      doctors(f).select(['hx_cs_user.id', 'hx_cs_user.latitude', 'hx_cs_user.longitude'])
        .where('hx_cs_user.latitude', '>=', box.lat[0]).where('hx_cs_user.latitude', '<=', box.lat[1])
        .where((eb) => eb.or(box.lng.map(([lo, hi]) => eb.and([eb('hx_cs_user.longitude', '>=', lo), eb('hx_cs_user.longitude', '<=', hi)]))))
        .execute() as Promise<{ id: number; latitude: number; longitude: number }[]>,
    /** The matching doctors without a position, which the distance order lists last. */
    unplaced: (f: DoctorFilter, limit: number, offset: number): Promise<HxCsUserRow[]> =>
      doctors(f).selectAll('hx_cs_user').where((eb) => eb.or([eb('hx_cs_user.latitude', 'is', null), eb('hx_cs_user.longitude', 'is', null)]))
        .orderBy('hx_cs_user.id').limit(limit).offset(offset).execute(),
    doctorById: (id: number): Promise<HxCsUserRow | undefined> =>
      db.selectFrom('hx_cs_user').selectAll().where('id', '=', id).where('type', '=', DOCTOR_TYPE).executeTakeFirst(),
    /** Holds the doctor's row until the transaction ends, so that rating updates go one at a time. */
    async lockDoctor(id: number): Promise<boolean> {
      return !!(await lockedRows(store, db.selectFrom('hx_cs_user').select('id').where('id', '=', id).where('type', '=', DOCTOR_TYPE)).executeTakeFirst())
    },
    async update(id: number, values: Partial<Pick<HxCsUserRow,
      'brief' | 'reception' | 'consultation' | 'score' | 'favorite_num' | 'favorite_rate' | 'mark_type' | 'member_type' | 'type' |
      'doctor_name' | 'hospital' | 'department_id' | 'position' | 'doctor_phone' | 'doctor_photo' | 'practice_cert' |
      'province' | 'city' | 'latitude' | 'longitude' | 'cs_user_id'>>): Promise<void> {
      await atomically(db, async (tx) => {
        await tx.updateTable('hx_cs_user').set(values).where('id', '=', id).execute()
        await saveFileReferences(tx, 'hx_cs_user', id, values)
      })
    },

    /**
     * The rated comments on a doctor, each member's latest only: how many, the sum of their
     * stars, how many gave four or five.
     */
    async ratings(doctorId: number): Promise<{ count: number; sum: number; favourable: number }> {
      const rated = () => db.selectFrom('comment').where('type', '=', DOCTOR_COMMENT_KIND).where('link_id', '=', doctorId).where('score', 'is not', null)
      const row = await rated()
        .where('id', 'in', rated().select((eb) => eb.fn.max('id').as('id')).groupBy('user_id'))
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.coalesce(eb.fn.sum<number>('score'), sql<number>`0`).as('sum'),
          eb.fn.sum<number>(eb.case().when('score', '>=', FAVOURABLE_STARS).then(1).else(0).end()).as('favourable'),
        ]).executeTakeFirstOrThrow()
      return { count: Number(row.count), sum: Number(row.sum ?? 0), favourable: Number(row.favourable ?? 0) }
    },

    /** The members an agent looks after, latest first. */
    membersOf: (agentId: number, limit: number, offset: number): Promise<HxCsUserRow[]> =>
      db.selectFrom('hx_cs_user').selectAll().where('cs_user_id', '=', agentId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  }
}

export type DoctorsRepository = ReturnType<typeof createDoctorsRepository>
declare module './registry.js' {
  interface Repositories {
    doctorsRepository: DoctorsRepository
  }
}
export const doctorsRepository = repositoryPlugin('doctorsRepository', createDoctorsRepository)
