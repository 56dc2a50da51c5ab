import type { GoodsCategory, GoodsRecord } from '../../common/mall'
import { list as bareList, open, record } from './client'

export interface GoodsListFields {
  search: string
  typeId: string
  other: number
  page: number
  limit: number
}

export const getAll = open<{}, GoodsCategory[]>('action/GoodsAction/getAll', bareList<GoodsCategory>())
/** One page of the goods, under `data`. */
export const list = open<GoodsListFields, { data?: GoodsRecord[] }>('action/GoodsAction/list', record<{ data?: GoodsRecord[] }>())
/** The server answers it with or without the login: the goods and the order screen read the same record. */
export const get = open<{ id: string }, Partial<GoodsRecord>>('action/GoodsAction/get', record<Partial<GoodsRecord>>())
