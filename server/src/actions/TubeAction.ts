/*
 * Serves tubes without a login, either a page of one section or a single tube by id. sectionOf
 * interprets the raw `tubeTypeId` before the page is read.
 */
import { sectionOf, tubeById, tubePage } from '../services/tubes.js'
import { itemIdOf, pageFields } from '../fields.js'
import { actionGroup, open } from './group.js'

export const tubeAction = actionGroup('TubeAction', {
  getList: open(['page', 'limit', 'tubeTypeId'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    return tubePage(app, sectionOf(fields.tubeTypeId), limit, offset)
  }),

  getTube: open(['id'], async ({ app, fields }) => tubeById(app, itemIdOf(fields))),
})
