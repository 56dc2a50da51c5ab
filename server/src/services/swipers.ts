/*
 * Serves swiper records, as a list or singly by id, cutting each row down to its id, image and
 * content; an id without a row gives undefined rather than a refusal.
 */
import type { SwiperRecord } from '../common/content.js'
import type { SwiperRow } from '../db/contentSchema.js'
import type { Repositories } from '../repositories/registry.js'

const toSwiper = (row: SwiperRow): SwiperRecord => ({ id: row.id, image: row.image, content: row.content })

export async function swipers(r: Repositories): Promise<SwiperRecord[]> {
  return (await r.swipersRepository.list()).map(toSwiper)
}

export async function swiper(r: Repositories, id: number): Promise<SwiperRecord | undefined> {
  const row = await r.swipersRepository.byId(id)
  return row ? toSwiper(row) : undefined
}
