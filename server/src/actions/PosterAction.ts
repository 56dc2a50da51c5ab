/*
 * Lists the poster templates with or without a login, and draws a chosen one for a logged-in user.
 * The drawing service also receives a download link derived from the request, and the reply
 * carries the poster's URL.
 */
import type { DrawnPoster } from '../common/poster.js'
import { ok } from '../http.js'
import { requireId } from '../fields.js'
import { downloadLinkOf, posterFor, posterTemplates } from '../services/posters.js'
import { actionGroup, both, login } from './group.js'

export const posterAction = actionGroup('PosterAction', {
  getList: both([], async ({ app }) => posterTemplates(app)),

  drawPoster: login(['id'], async ({ app, request, fields, userId }) => {
    const id = requireId(fields, 'id', '请选择海报')
    const url = await posterFor(app, userId, id, downloadLinkOf(request))
    return ok({ url } satisfies DrawnPoster)
  }),
})
