import { USER_KIND } from '../codes.js'
import { fail, ok, Refusal } from '../http.js'
import { filterId, itemIdOf, pageFields } from '../fields.js'
import { postFieldsOf } from '../services/richText.js'
import { toForumRecords, toType } from '../services/content.js'
import { spend } from '../services/limits.js'
import { nowText } from '../services/time.js'
import { actionGroup, login, open } from './group.js'

export const forumAction = actionGroup('ForumAction', {
  getForumTypeList: open([], async ({ app }) => (await app.forumRepository.types()).map(toType)),

  getForumList: open(['page', 'limit', 'forumTypeId'], async ({ app, fields }) => {
    const { limit, offset } = pageFields(fields)
    return toForumRecords(app, await app.forumRepository.page(filterId(fields, 'forumTypeId'), limit, offset), 'summary')
  }),

  getForum: open(['id'], async ({ app, fields }) => {
    const row = await app.forumRepository.byId(itemIdOf(fields))
    return row ? (await toForumRecords(app, [row]))[0] : fail('帖子不存在')
  }),

  // Any logged-in account writes; the post shows it as a member, a doctor or customer service.
  storeForum: login(['title', 'typeId', 'content'], async ({ app, fields, userId }) => {
    const { title, typeId, content } = postFieldsOf(fields)
    const user = await app.usersRepository.byId(userId)
    if (!user || !(Object.values(USER_KIND) as number[]).includes(user.type)) throw new Refusal('账号不存在')
    if (!(await app.forumRepository.typesByIds([typeId])).length) throw new Refusal('分类不存在')
    await spend(app, 'posts', userId)
    const id = await app.forumRepository.insert({
      title, content, type_id: typeId, publisher: user.type, sys_user_id: null, cs_user_id: userId, create_time: nowText(),
    })
    return ok({ id })
  }),
})
