import type { DrawnPoster, PosterTemplate } from '../common/poster.js'
import { ok, Refusal } from '../http.js'
import { requireId } from '../fields.js'
import { downloadLinkOf, drawnPoster } from '../services/posters.js'
import { actionGroup, both, login } from './group.js'

export const posterAction = actionGroup('PosterAction', {
  getList: both([], async ({ app }) => (await app.postersRepository.list()).map((p): PosterTemplate => ({ id: p.id, image: p.image }))),

  drawPoster: login(['id'], async ({ app, request, fields, userId }) => {
    const id = requireId(fields, 'id', '请选择海报')
    const poster = await app.postersRepository.byId(id)
    if (!poster) throw new Refusal('海报不存在')
    const user = await app.usersRepository.byId(userId)
    if (!user?.invite_code) throw new Refusal('您还没有邀请码')
    const url = await drawnPoster(app, user.id, poster, user.invite_code, downloadLinkOf(request))
    return ok({ url } satisfies DrawnPoster)
  }),
})
