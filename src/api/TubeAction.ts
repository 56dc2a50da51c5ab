import type { TubeRecord } from '../../common/search'
import { list, open, record } from './client'

/** One page of a section's IVF articles, a bare list. */
export const getList = open<{ page: number; limit: number; tubeTypeId: string }, TubeRecord[]>('action/TubeAction/getList', list<TubeRecord>())
export const getTube = open<{ id: string }, TubeRecord>('action/TubeAction/getTube', record<TubeRecord>())
