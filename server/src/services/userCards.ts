/*
 * Checks, stores and reads members' bank cards. Form fields pass through cardInputOf, which throws
 * at the first bad one and otherwise gives column values for storeCard; rows leave through toCard.
 * Reads, updates and deletes pass the member's id along with the card's, and a card that is not
 * found is refused, except that having no default card gives null.
 */
import { CARD_TYPES, isBankCardNumber, type BankCardRecord } from '../common/wallet.js'
import type { UserCardRow } from '../db/walletSchema.js'
import { Refusal } from '../http.js'
import type { CardValues } from '../repositories/userCards.js'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from './time.js'

const TEXT_MAX = 50
const ADDRESS_MAX = 500

export const toCard = (row: UserCardRow): BankCardRecord => ({
  id: row.id, cardNumber: row.card_number, bankName: row.bank_name, cardType: row.card_type, cardName: row.card_name,
  cardPhone: row.card_phone, bankAddress: row.bank_address, defualtFlg: String(row.default_flg), hxCsUser: { id: row.user_id },
})

/**
 * Trims first, so a value of spaces counts as empty. Length is counted in code points, so an emoji
 * stored as a surrogate pair takes one of the places, not two. With `required` false an empty
 * value comes back as '' and `empty` is unused.
 */
function textOf(raw: string | undefined, empty: string, label: string, max: number, required = true): string {
  const value = (raw ?? '').trim()
  if (!value && required) throw new Refusal(empty)
  if ([...value].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return value
}

/** A card's fields as sent, checked in the form's order. */
export function cardInputOf(fields: Record<string, string | undefined>): CardValues {
  const number = (fields.cardNumber ?? '').trim()
  if (!number) throw new Refusal('请输入银行卡号')
  if (!isBankCardNumber(number)) throw new Refusal('请输入正确的银行卡号')
  const bankName = textOf(fields.bankName, '请输入银行名称', '银行名称', TEXT_MAX)
  const cardType = (fields.cardType ?? '').trim()
  if (!cardType) throw new Refusal('请选择银行卡类型')
  if (!(CARD_TYPES as readonly string[]).includes(cardType)) throw new Refusal('请选择银行卡类型')
  const cardName = textOf(fields.cardName, '请输入持卡人姓名', '持卡人姓名', TEXT_MAX)
  const phone = (fields.cardPhone ?? '').trim()
  if (!phone) throw new Refusal('请输入银行预留手机号')
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Refusal('请输入正确的手机号')
  const bankAddress = textOf(fields.bankAddress, '', '开户支行', ADDRESS_MAX, false)
  // A missing or blank flag means not default. The key's spelling is shared with toCard's output
  // and with the withdrawal form's call, so it has to change in all of them together.
  const flag = (fields.defualtFlg ?? '0').trim() || '0'
  if (flag !== '0' && flag !== '1') throw new Refusal('参数错误')
  return { card_number: number, bank_name: bankName, card_type: cardType, card_name: cardName, card_phone: phone, bank_address: bankAddress, default_flg: Number(flag) }
}

export const cardsOf = async (r: Repositories, userId: number) => (await r.userCardsRepository.ofUser(userId)).map(toCard)

export async function ownedCard(r: Repositories, userId: number, id: number): Promise<BankCardRecord> {
  const row = await r.userCardsRepository.owned(userId, id)
  if (!row) throw new Refusal('银行卡不存在')
  return toCard(row)
}

export async function defaultCard(r: Repositories, userId: number): Promise<BankCardRecord | null> {
  const row = await r.userCardsRepository.defaultOf(userId)
  return row ? toCard(row) : null
}

/**
 * Adds a card, or changes one of the member's own (`id`). A new default clears the old one in the
 * same transaction (tx), with the member's row held so two saves at once keep one default.
 */
export async function storeCard(tx: Repositories, userId: number, id: number | null, values: CardValues): Promise<BankCardRecord> {
  // Taken before the default is cleared: otherwise two saves could each clear the old default and
  // then both write their own.
  await tx.usersRepository.lock(userId)
  if (values.default_flg === 1) await tx.userCardsRepository.clearDefault(userId, id)
  const row = id === null ? await tx.userCardsRepository.insert(userId, values, nowText()) : await tx.userCardsRepository.update(userId, id, values)
  // An update that matches no card is noticed only here, after the old default may have been
  // cleared; the throw has to roll the caller's transaction back, or the member would be left
  // without a default.
  if (!row) throw new Refusal('银行卡不存在')
  return toCard(row)
}

export async function deleteCard(r: Repositories, userId: number, id: number): Promise<void> {
  if (!(await r.userCardsRepository.delete(userId, id))) throw new Refusal('银行卡不存在')
}
