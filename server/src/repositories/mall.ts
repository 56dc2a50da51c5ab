/*
 * Reads and writes the shop's goods, categories and orders, and members' delivery addresses. Stock
 * and order state change through conditional updates: the WHERE clause carries the precondition,
 * and the number of updated rows tells whether it held. No method here calls another, so taking a
 * piece, writing the order and moving its state are separate steps, which hold together only when
 * the caller runs them on repositories bound to one transaction. Both factories take their
 * connection from the store, so the same code serves the app's connection and a transaction's.
 */
import '../db/mallSchema.js'
import type { Insertable } from 'kysely'
import type { AddressRow, GoodsRow, GoodsTable, GoodsTypeRow, OrderRecordRow, OrderRecordTable } from '../db/mallSchema.js'
import type { GoodsOrder } from '../common/mall.js'
import { repositoryPlugin, type Store } from './registry.js'

/** Goods, their categories and the orders placed for them. */
export function createMallRepository({ db }: Store) {
  return {
    async insertCategory(name: string, sort: number): Promise<number> {
      return (await db.insertInto('goods_type').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id
    },

    async insertGoods(row: Insertable<GoodsTable>): Promise<number> {
      return (await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id
    },

    // Categories with equal `sort` fall back to the id, which keeps their order stable between
    // calls.
    categories: (): Promise<GoodsTypeRow[]> => db.selectFrom('goods_type').selectAll().orderBy('sort').orderBy('id').execute(),

    /** A page of the goods on sale, of one category or all. */
    goodsPage(typeId: number | null, order: GoodsOrder, limit: number, offset: number): Promise<GoodsRow[]> {
      let q = db.selectFrom('goods').selectAll().where('on_sale', '=', 1)
      // Compared with null, not tested for truth, so a category id of 0 would still filter.
      if (typeId !== null) q = q.where('type_id', '=', typeId)
      // 1 sorts by most sold, 2 by dearest, 3 by cheapest; any other value falls through to the
      // shop's own `sort`, lowest first.
      if (order === 1) q = q.orderBy('sales', 'desc')
      else if (order === 2) q = q.orderBy('price', 'desc')
      else if (order === 3) q = q.orderBy('price', 'asc')
      else q = q.orderBy('sort', 'asc')
      // The unique id settles ties, without which rows of equal price or sales could repeat or
      // vanish between pages. A limit of 10 with offset 20 gives the 21st to the 30th article.
      return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },

    // Finds articles that are off sale too, unlike the page above.
    goodsById: (id: number): Promise<GoodsRow | undefined> => db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Takes one piece while one is left and the article is on sale; false when none could be taken. */
    async takePiece(id: number): Promise<boolean> {
      // Check and change are one statement. With stock 1 and two parallel calls, the first leaves
      // 0 and the second then matches no row, so stock never falls below zero here.
      const r = await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
        .where('id', '=', id).where('stock', '>', 0).where('on_sale', '=', 1).executeTakeFirst()
      return r.numUpdatedRows > 0n
    },

    /** A cancelled order's piece back in stock. */
    async returnPiece(id: number): Promise<void> {
      // Stock and sales move together: stock 4 and sales 3 become 5 and 2. At sales 0 the row is
      // left as it is, stock included. `on_sale` plays no part, so a piece also returns to an
      // article withdrawn meanwhile.
      await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', 1), sales: eb('sales', '-', 1) })).where('id', '=', id).where('sales', '>', 0).execute()
    },

    async insertOrder(row: Insertable<OrderRecordTable>): Promise<number> {
      const r = await db.insertInto('order_record').values(row).returning('id').executeTakeFirstOrThrow()
      return r.id
    },

    /**
     * The order under the member's key, written unless the key is taken: undefined then (on
     * PostgreSQL a parallel insert of the same key waits for the other transaction to decide).
     */
    async insertKeyedOrder(row: Insertable<OrderRecordTable> & { order_key: string }): Promise<number | undefined> {
      // On a conflict nothing is written and RETURNING yields no row, hence undefined;
      // orderIdByKey then finds the order that holds the key.
      const r = await db.insertInto('order_record').values(row)
        .onConflict((oc) => oc.columns(['user_id', 'order_key']).doNothing()).returning('id').executeTakeFirst()
      return r?.id
    },

    // Keys are unique per member, not overall, so the member's id is part of the lookup.
    orderIdByKey: async (userId: number, key: string): Promise<number | undefined> =>
      (await db.selectFrom('order_record').select('id').where('user_id', '=', userId).where('order_key', '=', key).executeTakeFirst())?.id,

    // Not bound to a member: a caller acting for one has to compare `user_id` itself.
    orderById: (id: number): Promise<OrderRecordRow | undefined> => db.selectFrom('order_record').selectAll().where('id', '=', id).executeTakeFirst(),

    ordersPage(userId: number, status: number | null, limit: number, offset: number): Promise<OrderRecordRow[]> {
      let q = db.selectFrom('order_record').selectAll().where('user_id', '=', userId)
      // Null means orders in every state.
      if (status !== null) q = q.where('status', '=', status)
      return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },

    /** The oldest orders in one state, for the operator. */
    ordersInState: (status: number, limit: number): Promise<OrderRecordRow[]> =>
      db.selectFrom('order_record').selectAll().where('status', '=', status).orderBy('id').limit(limit).execute(),

    /** Moves an order from one state to the next; false when it was not in `from` (or not the owner's). */
    async moveOrder(id: number, from: number, to: number, time: string, extra: { userId?: number; shipNote?: string } = {}): Promise<boolean> {
      // The expected state stands in the WHERE clause, so of two parallel moves out of the same
      // state into another, one gets true and the other false. `ship_note` is written when given,
      // even as an empty string, and otherwise keeps its value.
      let q = db.updateTable('order_record').set({ status: to, update_time: time, ...(extra.shipNote !== undefined ? { ship_note: extra.shipNote } : {}) })
        .where('id', '=', id).where('status', '=', from)
      if (extra.userId !== undefined) q = q.where('user_id', '=', extra.userId)
      const r = await q.executeTakeFirst()
      return r.numUpdatedRows > 0n
    },
  }
}

/** A member's delivery addresses; every call is bound to the owner. */
export function createAddressesRepository({ db }: Store) {
  return {
    // The default address has status 1 and the others 0, so descending status puts it first.
    list: (userId: number): Promise<AddressRow[]> =>
      db.selectFrom('address').selectAll().where('user_id', '=', userId).orderBy('status', 'desc').orderBy('id', 'desc').execute(),

    // Another member's address and a missing one both answer undefined.
    ownedById: (userId: number, id: number): Promise<AddressRow | undefined> =>
      db.selectFrom('address').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst(),

    defaultOf: (userId: number): Promise<AddressRow | undefined> =>
      db.selectFrom('address').selectAll().where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst(),

    // Neither `insert` nor `update` touches other rows, so a caller making an address the default
    // clears the old one first, in the same transaction.
    async clearDefault(userId: number): Promise<void> {
      await db.updateTable('address').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).execute()
    },

    async insert(row: Omit<AddressRow, 'id'>): Promise<number> {
      const r = await db.insertInto('address').values(row).returning('id').executeTakeFirstOrThrow()
      return r.id
    },

    // The row type leaves out the owner and the creation time, so an edit cannot hand an address
    // to another member.
    async update(userId: number, id: number, row: Omit<AddressRow, 'id' | 'user_id' | 'create_time'>): Promise<boolean> {
      const r = await db.updateTable('address').set(row).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return r.numUpdatedRows > 0n
    },

    // A repeated id counts once: [4, 4, 7] gives 2 at most, so comparing the result with the
    // list's length needs distinct ids. The list must not be empty, as PostgreSQL rejects an empty
    // IN.
    async countOwned(userId: number, ids: number[]): Promise<number> {
      const r = await db.selectFrom('address').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirstOrThrow()
      return Number(r.n)
    },

    // Ids that are not the member's are skipped, so the answer may be lower than the number asked
    // for.
    async remove(userId: number, ids: number[]): Promise<number> {
      const r = await db.deleteFrom('address').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type MallRepository = ReturnType<typeof createMallRepository>
export type AddressesRepository = ReturnType<typeof createAddressesRepository>
declare module './registry.js' {
  interface Repositories {
    mallRepository: MallRepository
    addressesRepository: AddressesRepository
  }
}
export const mallRepository = repositoryPlugin('mallRepository', createMallRepository)
export const addressesRepository = repositoryPlugin('addressesRepository', createAddressesRepository)
