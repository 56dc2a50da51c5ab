import type { Fields } from '../fields.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { ADDRESS_PHONE, type AddressRecord } from '../common/mall.js'
import { toAddressRecord } from './mall.js'
import { cleanName, withoutNul } from './text.js'
import { nowText } from './time.js'

const MAX_IDS = 100

function textOf(fields: Fields, name: string, missing: string, max: number, label: string): string {
  const raw = fields[name] ?? ''
  if (raw.length > max * 8) throw new Refusal(`${label}不能超过${max}个字`)
  const value = cleanName(withoutNul(raw)).trim()
  if (!value) throw new Refusal(missing)
  if ([...value].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return value
}

/** An address as the form sends it, checked in the form's own order and words. */
export function addressInput(fields: Fields) {
  const name = textOf(fields, 'name', '请填写收货人姓名', 30, '收货人姓名')
  const phone = (fields.phone ?? '').trim()
  if (!ADDRESS_PHONE.test(phone)) throw new Refusal('请输入正确的手机号码')
  const province = textOf(fields, 'province', '请选择所在地区', 30, '所在地区')
  const city = textOf(fields, 'city', '请选择所在地区', 30, '所在地区')
  const district = textOf(fields, 'district', '请选择所在地区', 30, '所在地区')
  const address = textOf(fields, 'address', '请填写详细地址', 120, '详细地址')
  const statusText = (fields.status ?? '0').trim()
  if (statusText !== '0' && statusText !== '1' && statusText !== '') throw new Refusal('参数错误')
  return { name, phone, province, city, district, address, status: statusText === '1' ? 1 : 0 }
}

/** Ids of a member's own records: "3" or "3,4"; refused when malformed. */
export function idsOf(raw: string | undefined): number[] {
  const parts = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  if (parts.length === 0 || parts.length > MAX_IDS || parts.some((p) => !/^\d{1,12}$/.test(p) || Number(p) < 1)) throw new Refusal('参数错误')
  return [...new Set(parts.map(Number))]
}

export const addressList = async (r: Repositories, userId: number): Promise<AddressRecord[]> => (await r.addressesRepository.list(userId)).map(toAddressRecord)

export async function defaultAddress(r: Repositories, userId: number): Promise<AddressRecord | null> {
  const a = await r.addressesRepository.defaultOf(userId)
  return a ? toAddressRecord(a) : null
}

/** Adds or edits one of the member's addresses; a default clears the member's other default in the same transaction. */
export async function saveAddress(tx: Repositories, userId: number, id: number | null, input: ReturnType<typeof addressInput>): Promise<number> {
  // Two defaults saved at once would both clear before either sets: one member's saves go one by one.
  await tx.locksRepository.lock(`address:${userId}`)
  if (id !== null && !(await tx.addressesRepository.ownedById(userId, id))) throw new Refusal('收货地址不存在')
  if (input.status === 1) await tx.addressesRepository.clearDefault(userId)
  if (id === null) return tx.addressesRepository.insert({ user_id: userId, ...input, create_time: nowText() })
  await tx.addressesRepository.update(userId, id, input)
  return id
}

/** Deletes the member's addresses; when one of the ids is not the member's, none is deleted. */
export async function deleteAddresses(tx: Repositories, userId: number, ids: number[]): Promise<void> {
  if ((await tx.addressesRepository.countOwned(userId, ids)) !== ids.length) throw new Refusal('收货地址不存在')
  await tx.addressesRepository.remove(userId, ids)
}
