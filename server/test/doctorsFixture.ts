import type { FastifyInstance } from 'fastify'
import type { HxCsUserTable } from '../src/db/schema.js'
import { storeFile } from '../src/services/files.js'
import { call, party, type Party } from './chatFixtures.js'
import { openCall } from './contentFixtures.js'
import { picture } from './fixtures.js'
import { addUser, makeApp } from './helpers.js'

export { call, party, type Party }

export const WUHAN = { lat: 30.5928, lng: 114.3055 }
export const BEIJING = { lat: 39.9042, lng: 116.4074 }

type DoctorFields = Partial<{ [K in keyof HxCsUserTable]: unknown }> & Record<string, unknown>

/** A doctor row written directly, as the operator's approval leaves one. */
export function addDoctor(app: FastifyInstance, fields: DoctorFields) {
  return addUser(app, { type: 2, ...(fields as object) })
}

/** Two departments and four doctors: three in 武汉市 (one without a position), one in 北京市; and a member. */
export async function directoryApp() {
  const app = await makeApp()
  const ivf = await app.doctorsRepository.insertDepartment('生殖医学科', 1)
  const andro = await app.doctorsRepository.insertDepartment('男科', 2)
  const wuhan = { province: '湖北省', city: '武汉市' }
  const d1 = await addDoctor(app, { doctor_name: '李一', hospital: '同心医院', department_id: ivf, score: 4.5, favorite_num: 3, ...wuhan, latitude: WUHAN.lat, longitude: WUHAN.lng })
  // About 20 km east of the first.
  const d2 = await addDoctor(app, { doctor_name: '王二', hospital: '江城男科医院', department_id: andro, score: 3, favorite_num: 1, ...wuhan, latitude: WUHAN.lat, longitude: WUHAN.lng + 0.21 })
  const d3 = await addDoctor(app, { doctor_name: '张三', hospital: '安和医院', department_id: ivf, score: 5, favorite_num: 2, province: '北京市', city: '北京市', latitude: BEIJING.lat, longitude: BEIJING.lng })
  const d4 = await addDoctor(app, { doctor_name: '赵四', hospital: '百分_医院', score: 4, favorite_num: 0, ...wuhan })
  const member = await party(app, { type: 1, name: '林小禾', city: '武汉市' })
  return { app, ivf, andro, d1, d2, d3, d4, member }
}

/** A stored picture owned by the user (the upload endpoint's result with a token). */
export async function storedPicture(app: FastifyInstance, ownerId: number | null): Promise<string> {
  return (await storeFile(app, await picture('jpeg', 20, 20), ownerId)).path
}

export function doctorList(app: FastifyInstance, fields: Record<string, string | number> = {}) {
  return openCall(app, 'HxCsUserAction/doctorList', fields)
}
