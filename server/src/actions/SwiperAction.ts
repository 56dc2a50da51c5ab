/*
 * Serves the swiper list and single entries without a login; an id without an entry gets a fail
 * reply.
 */
import { fail } from '../http.js'
import { itemIdOf } from '../fields.js'
import { swiper, swipers } from '../services/swipers.js'
import { actionGroup, open } from './group.js'

export const swiperAction = actionGroup('SwiperAction', {
  getList: open([], async ({ app }) => swipers(app)),

  getSwiper: open(['id'], async ({ app, fields }) => (await swiper(app, itemIdOf(fields))) ?? fail('轮播图不存在')),
})
