import type { MemberType } from '../../common/record'
import { list, open } from './client'

/** The customer categories, a bare list. */
export const getList = open<{}, MemberType[]>('action/MemberTypeAction/getList', list<MemberType>())
