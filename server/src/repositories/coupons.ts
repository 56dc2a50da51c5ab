import '../db/walletSchema.js'
import type { CouponRow, CsCouponRow } from '../db/walletSchema.js'
import { lockedRows, repositoryPlugin, type Store } from './registry.js'

export type NewCoupon = Omit<CouponRow, 'id' | 'draw_num'>

/** Published coupons and the members' copies of them. */
export function createCouponsRepository(store: Store) {
  const { db } = store
  const coupon = () => db.selectFrom('coupon').selectAll()
  return {
    byId: (id: number): Promise<CouponRow | undefined> => coupon().where('id', '=', id).executeTakeFirst(),
    /** The coupon under its row lock: a delete in progress is waited for, and then it is gone. */
    lockedById: (id: number): Promise<CouponRow | undefined> => lockedRows(store, coupon().where('id', '=', id)).executeTakeFirst(),
    insert: (values: NewCoupon): Promise<CouponRow> =>
      db.insertInto('coupon').values({ ...values, draw_num: 0 }).returningAll().executeTakeFirstOrThrow(),
    /** A doctor's coupons, newest first. */
    ofPublisher: (userId: number, limit: number, offset: number): Promise<CouponRow[]> =>
      coupon().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    /** The centre: coupons with copies left or held by this member, newest first, with whether held. */
    centre: (userId: number, limit: number, offset: number) =>
      db.selectFrom('coupon')
        .leftJoin('cs_coupon', (j) => j.onRef('cs_coupon.coupon_id', '=', 'coupon.id').on('cs_coupon.user_id', '=', userId))
        .selectAll('coupon').select('cs_coupon.id as held')
        .where((w) => w.or([w('coupon.draw_num', '<', w.ref('coupon.publish_num')), w('cs_coupon.id', 'is not', null)]))
        .orderBy('coupon.id', 'desc').limit(limit).offset(offset).execute(),
    /** Takes one copy while any is left; false when none is. */
    async takeCopy(id: number): Promise<boolean> {
      const r = await db.updateTable('coupon').set((eb) => ({ draw_num: eb('draw_num', '+', 1) }))
        .where('id', '=', id).whereRef('draw_num', '<', 'publish_num').executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** The member's copy under its unique (coupon, member) key; false when the member holds one already. */
    async insertCopy(values: Omit<CsCouponRow, 'id'>): Promise<boolean> {
      const row = await db.insertInto('cs_coupon').values(values)
        .onConflict((oc) => oc.columns(['coupon_id', 'user_id']).doNothing()).returning('id').executeTakeFirst()
      return row !== undefined
    },
    /** A member's copies with their coupons, newest first; status null for all. */
    copies: (userId: number, status: number | null, limit: number, offset: number) => {
      let q = db.selectFrom('cs_coupon').innerJoin('coupon', 'coupon.id', 'cs_coupon.coupon_id')
        .selectAll('coupon')
        .select(['cs_coupon.id as copy_id', 'cs_coupon.integral as copy_integral', 'cs_coupon.status as copy_status'])
        .where('cs_coupon.user_id', '=', userId)
      if (status !== null) q = q.where('cs_coupon.status', '=', status)
      return q.orderBy('cs_coupon.id', 'desc').limit(limit).offset(offset).execute()
    },
  }
}

export type CouponsRepository = ReturnType<typeof createCouponsRepository>
declare module './registry.js' {
  interface Repositories {
    couponsRepository: CouponsRepository
  }
}
export const couponsRepository = repositoryPlugin('couponsRepository', createCouponsRepository)
