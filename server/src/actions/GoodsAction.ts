/*
 * Serves the mall catalogue: categories, a page of goods, and one article.
 */
import { filterCode, filterId, itemIdOf, pageFields } from '../fields.js'
import type { GoodsOrder } from '../common/mall.js'
import { goodsCategories, goodsOnSale, goodsPage } from '../services/mall.js'
import { actionGroup, both, open } from './group.js'

export const goodsAction = actionGroup('GoodsAction', {
  getAll: open([], async ({ app }) => goodsCategories(app)),

  list: open(['typeId', 'other', 'page', 'limit'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    // A null from filterCode falls back to order 0. The cast is unchecked, so the list of codes
    // has to stay in step with GoodsOrder.
    const order = (filterCode(fields, 'other', [0, 1, 2, 3]) ?? 0) as GoodsOrder
    return { data: await goodsPage(app, filterId(fields, 'typeId'), order, limit, offset) }
  }),

  get: both(['id'], async ({ app, fields }) => goodsOnSale(app, itemIdOf(fields))),
})
