import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../auth.js'
import { fieldsOf, ok, Refusal, requireId } from '../http.js'
import { userById } from '../services/accounts.js'
import { storeFile } from '../services/files.js'
import { composePoster, downloadLinkOf, readTemplate } from '../services/posters.js'

export async function posterAction(app: FastifyInstance) {
  const getList = async () => app.db.selectFrom('poster').select(['id', 'image']).orderBy('sort').orderBy('id').execute()
  app.post('/action/PosterAction/getList', getList)
  app.post('/action/token/PosterAction/getList', getList)

  app.post('/action/token/PosterAction/drawPoster', async (request) => {
    const id = requireId(fieldsOf(request), 'id', '请选择海报')
    const poster = await app.db.selectFrom('poster').selectAll().where('id', '=', id).executeTakeFirst()
    if (!poster) throw new Refusal('海报不存在')
    const user = userById(app, userIdOf(request))
    if (!user?.invite_code) throw new Refusal('您还没有邀请码')
    const picture = await composePoster(await readTemplate(app, poster.image), user.invite_code, downloadLinkOf(request))
    const stored = await storeFile(app, picture, user.id)
    return ok({ url: stored.path })
  })
}
