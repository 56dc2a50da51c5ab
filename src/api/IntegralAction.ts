import type { PointsLogEntry } from '../../common/points'
import { authed, record } from './client'

/** One page of the points log; `type` empty for all, "0" income, "1" expense. */
export const getIntegralLogList = authed<{ page: number; limit: number; type: string }, { data?: PointsLogEntry[] }>(
  'action/token/IntegralAction/getIntegralLogList', record<{ data?: PointsLogEntry[] }>())
