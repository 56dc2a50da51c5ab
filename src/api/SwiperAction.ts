/*
 * Binds the two banner reads, both through `open`. The list can be undefined, so callers check it
 * before iterating.
 */
import type { SwiperRecord } from '../../common/content'
import { bodyList } from './bodyList'
import { open, record } from './client'

/** The home carousel's banners, a bare list. */
export const getList = open<{}, SwiperRecord[] | undefined>('action/SwiperAction/getList', bodyList<SwiperRecord>())
export const getSwiper = open<{ id: string }, SwiperRecord>('action/SwiperAction/getSwiper', record<SwiperRecord>())
