import { isBankCardNumber, type CardType } from '../../common/wallet'

export interface CardAttribution {
  bankName: string
  cardTypeName: CardType
}

/*
 * Issuer prefixes (BINs) of the big mainland banks' debit and credit cards, from the issuers'
 * published BIN ranges as commonly documented. Kept small on purpose: a number it does not know
 * reads "error" and the member types the bank in.
 */
const PREFIXES: readonly (readonly [prefix: string, bank: string, type: CardType])[] = [
  ['622202', '中国工商银行', '储蓄卡'], ['622208', '中国工商银行', '储蓄卡'], ['621226', '中国工商银行', '储蓄卡'], ['621288', '中国工商银行', '储蓄卡'],
  ['625330', '中国工商银行', '信用卡'], ['622230', '中国工商银行', '信用卡'],
  ['622848', '中国农业银行', '储蓄卡'], ['622845', '中国农业银行', '储蓄卡'], ['623052', '中国农业银行', '储蓄卡'],
  ['622836', '中国农业银行', '信用卡'], ['625996', '中国农业银行', '信用卡'],
  ['621700', '中国建设银行', '储蓄卡'], ['622700', '中国建设银行', '储蓄卡'], ['436742', '中国建设银行', '储蓄卡'],
  ['622280', '中国建设银行', '信用卡'], ['625964', '中国建设银行', '信用卡'],
  ['621661', '中国银行', '储蓄卡'], ['621663', '中国银行', '储蓄卡'], ['456351', '中国银行', '储蓄卡'],
  ['622760', '中国银行', '信用卡'], ['625907', '中国银行', '信用卡'],
  ['622262', '交通银行', '储蓄卡'], ['622260', '交通银行', '储蓄卡'], ['622258', '交通银行', '信用卡'],
  ['622588', '招商银行', '信用卡'], ['621483', '招商银行', '储蓄卡'], ['622609', '招商银行', '储蓄卡'],
  ['621799', '中国邮政储蓄银行', '储蓄卡'], ['621098', '中国邮政储蓄银行', '储蓄卡'], ['622188', '中国邮政储蓄银行', '储蓄卡'],
  ['625965', '中国光大银行', '信用卡'], ['622666', '中国光大银行', '信用卡'], ['622660', '中国光大银行', '储蓄卡'],
]

/** The bank and card type of a 16 to 19 digit number with a right check digit, else "error". */
export function bankCardAttribution(cardNumber: string): CardAttribution | 'error' {
  if (!isBankCardNumber(cardNumber)) return 'error'
  const hit = PREFIXES.find(([prefix]) => cardNumber.startsWith(prefix))
  return hit ? { bankName: hit[1], cardTypeName: hit[2] } : 'error'
}
