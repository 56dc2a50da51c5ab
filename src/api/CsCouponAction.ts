import type { CsCouponRecord } from '../../common/wallet'
import { authed, list } from './client'

/** The member's own coupons; `type` empty for all, else the state code. */
export const getList = authed<{ page: number; limit: number; type: string }, CsCouponRecord[]>('action/token/CsCouponAction/getList', list<CsCouponRecord>())
