import type { GoodsCategory, GoodsRecord } from '../../common/mall'
import { authed, list as bareList, open, record } from './client'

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
/** The goods screen reads it without the login, the order screen with it. */
export const get = open<{ id: string }, Partial<GoodsRecord>>('action/GoodsAction/get', record<Partial<GoodsRecord>>())
export const getForOrder = authed<{ id: string }, Partial<GoodsRecord>>('action/token/GoodsAction/get', record<Partial<GoodsRecord>>())
