/*
 * Reports and records sign-ins for the logged-in user. Each handler wraps its result in `{ state:
 * true, data }` and builds no false state, so a service can signal a failure to the caller only by
 * throwing. Signing in is the one call here that opens a transaction.
 */
import { pageFields } from '../fields.js'
import { signedDays, signList, signState, signToday } from '../services/signIn.js'
import { actionGroup, login } from './group.js'

export const signAction = actionGroup('SignAction', {
  checkTodaySinged: login([], async ({ app, userId }) => ({ state: true, data: await signState(app, userId) })),

  signToday: login([], async ({ app, userId }) => ({ state: true, data: await app.transaction((tx) => signToday(tx, userId)) })),

  getSingedList: login(['year', 'month'], async ({ app, fields, userId }) =>
    ({ state: true, data: await signedDays(app, userId, fields.year ?? '', fields.month ?? '') })),

  getList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const { offset, limit } = pageFields(fields)
    return { state: true, data: await signList(app, userId, offset, limit) }
  }),
})
