import type { Department } from '../../common/doctor'
import { list as listOf, open } from './client'

export type { Department } from '../../common/doctor'

/** Every department, a bare list in the server's order. */
export const list = open<{}, Department[]>('action/DepartmentAction/list', listOf<Department>())
