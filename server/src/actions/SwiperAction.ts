import type { SwiperRecord } from '../common/content.js'
import type { SwiperRow } from '../db/contentSchema.js'
import { fail } from '../http.js'
import { itemIdOf } from '../fields.js'
import { actionGroup, open } from './group.js'

const toSwiper = (row: SwiperRow): SwiperRecord => ({ id: row.id, image: row.image, content: row.content })

export const swiperAction = actionGroup('SwiperAction', {
  getList: open([], async ({ app }) => (await app.swipersRepository.list()).map(toSwiper)),

  getSwiper: open(['id'], async ({ app, fields }) => {
    const row = await app.swipersRepository.byId(itemIdOf(fields))
    return row ? toSwiper(row) : fail('轮播图不存在')
  }),
})
