/*
 * Serves the activity calls: browsing is open, while enrolling, checking an enrolment and
 * publishing need a login. Handlers turn the text fields into ids, filters and page bounds, then
 * leave the work to the activities service. An activity that the service does not return for this
 * user becomes a failure reply.
 */
import { fail, ok } from '../http.js'
import { itemIdOf, pageFields } from '../fields.js'
import {
  hasEnrolled, listFilterOf, ownActivityPage, publicActivityPage, signUp, storeActivity, visibleActivity,
} from '../services/activities.js'
import { actionGroup, login, open } from './group.js'

export const activityAction = actionGroup('ActivityAction', {
  list: open(['city', 'orderBy', 'state', 'search', 'page', 'limit'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    return publicActivityPage(app, listFilterOf(fields), limit, offset)
  }),

  // Read with the login, also at the path without "token/".
  get: login(['id'], async ({ app, fields, userId }) => (await visibleActivity(app, itemIdOf(fields), userId)) ?? fail('活动不存在'), { openPath: true }),

  getEnterFlg: login(['id'], async ({ app, fields, userId }) => ok({ state: await hasEnrolled(app, itemIdOf(fields), userId) })),

  signUp: login(['id'], async ({ app, fields, userId }) => signUp(app, itemIdOf(fields), userId)),

  getList: login(['page', 'limit'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    // The owner is the user id of the login, not a field, so a caller cannot ask for another
    // user's page.
    return ownActivityPage(app, userId, limit, offset)
  }),

  store: login(['name', 'beginTime', 'endTime', 'sponsor', 'address', 'enterNum', 'freeFlag', 'enterIntegral', 'enterAsk', 'content'],
    async ({ app, fields, userId }) => {
      await storeActivity(app, userId, fields)
      // Reached only when storing did not throw.
      return ok({ state: true })
    }),
})
