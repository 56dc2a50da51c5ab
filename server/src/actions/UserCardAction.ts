/*
 * Keeps the bank cards of a logged-in user. The userId from the login accompanies each service
 * call, so a card id from the client is never passed on alone. Only storing opens a transaction
 * here.
 */
import { filterId, itemIdOf } from '../fields.js'
import { ok } from '../http.js'
import { cardInputOf, cardsOf, defaultCard, deleteCard, ownedCard, storeCard } from '../services/userCards.js'
import { actionGroup, login } from './group.js'

/**
 * The group hands a handler only the fields declared for it, so a name missing here never reaches
 * cardInputOf. `defualtFlg` has to match the client's spelling exactly.
 */
const CARD = ['id', 'cardNumber', 'bankName', 'cardType', 'cardName', 'cardPhone', 'bankAddress', 'defualtFlg'] as const

export const userCardAction = actionGroup('UserCardAction', {
  getList: login([], async ({ app, userId }) => cardsOf(app, userId)),

  get: login(['id'], async ({ app, fields, userId }) => ownedCard(app, userId, itemIdOf(fields))),

  // No default card answers an empty body: the screen reads "nothing".
  getDefault: login([], async ({ app, userId }) => (await defaultCard(app, userId)) ?? {}),

  store: login(CARD, async ({ app, fields, userId }) => {
    const id = filterId(fields, 'id')
    const values = cardInputOf(fields)
    return ok({ bean: await app.transaction((tx) => storeCard(tx, userId, id, values)) })
  }),

  delete: login(['id'], async ({ app, fields, userId }) => {
    await deleteCard(app, userId, itemIdOf(fields))
    return ok()
  }),
})
