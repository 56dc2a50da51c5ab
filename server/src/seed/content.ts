/*
 * Builds the demo content in order of dependence: banners, authors, article and forum types, then
 * articles and posts, and last the comments, likes, shares and favourites that point at them.
 * Pictures named in the texts are stored on first use and shared through one map. Ids gathered on
 * the way link the rows, and the later steps pick items by their place in those lists. The demo
 * accounts should exist first: what belongs to a missing one is skipped, while the platform's own
 * content is still inserted.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { NEWS_STATUS } from '../repositories/news.js'
import type { Repositories } from '../repositories/registry.js'
import { ASSETS_DIR } from '../routes/static.js'
import { storeComment } from '../services/comments.js'
import { CONTENT_KINDS } from '../services/contentKinds.js'
import { storeFile } from '../services/files.js'
import { recordShare, toggleMark } from '../services/interactions.js'
import { formatTime } from '../services/time.js'
import { sizeBodyPictures } from '../services/bodyPictures.js'

/** Bodies name pictures as {name}; each becomes "/lumo/" + the stored path of that picture. */
type Body = string

/**
 * type must be one of NEWS_TYPES, because its id is looked up without a check. A missing status
 * means approved, and reason fills the rejection text.
 */
interface NewsSeed {
  title: string
  type: string
  by: 'platform' | 'doctor'
  status?: number
  reason?: string
  body: Body
}

const NEWS_TYPES = ['备孕知识', '试管百科', '专家解读', '健康生活']
const FORUM_TYPES = ['备孕交流', '试管日记', '孕期分享', '心情树洞']

/**
 * Order matters here: the first article receives newsComments and member02's favourite, and the
 * first six inserted receive likes and shares. Dates follow the order too, oldest first.
 */
const news: NewsSeed[] = [
  {
    title: '孕前三个月，叶酸到底该怎么补？', type: '备孕知识', by: 'platform',
    body: '<p>{news-folate.png}</p><p>叶酸能降低胎儿神经管缺陷的风险。一般建议<strong>计划怀孕前三个月</strong>开始，每天补充0.4毫克，一直吃到孕早期结束。</p><p>既往有过神经管缺陷妊娠史的女性，请在医生指导下加大剂量。</p>',
  },
  {
    title: '读懂月经周期：排卵期这样推算', type: '备孕知识', by: 'platform',
    body: '<p>月经规律的女性，排卵日大约在下次月经前14天。</p><p>{news-cycle.png}</p><p>可以结合基础体温和排卵试纸一起观察，连续记录两到三个周期更准确。</p>',
  },
  {
    title: '一图看懂试管婴儿的完整流程', type: '试管百科', by: 'platform',
    body: '<p>{news-ivf.png}</p><ol><li>术前检查与建档</li><li>促排卵与监测</li><li>取卵与取精</li><li>体外受精与胚胎培养</li><li>胚胎移植</li><li>验孕与随访</li></ol><p>整个周期通常需要一到两个月，具体以医生制定的方案为准。</p>',
  },
  {
    title: '第一次去生殖中心，要准备哪些材料', type: '试管百科', by: 'platform',
    body: '<p>夫妻双方身份证、结婚证，以及近半年内的检查报告。</p><p>抽血项目大多需要空腹，建议上午就诊。</p>',
  },
  {
    title: '运动与备孕：每周多少运动量合适', type: '健康生活', by: 'platform',
    body: '<p>每周150分钟中等强度的有氧运动，例如快走、游泳、骑行，有助于维持健康体重和规律作息。</p><p>正在促排卵的女性应避免剧烈运动，以免卵巢扭转。</p>',
  },
  {
    title: 'AMH报告怎么读？别被一个数字吓到', type: '专家解读', by: 'doctor', status: NEWS_STATUS.approved,
    body: '<p>{news-amh.png}</p><p>AMH反映的是卵巢储备，而不是卵子质量。数值偏低并不等于不能怀孕，需要结合年龄、窦卵泡数和激素水平综合判断。</p><p>如有疑问，欢迎在线咨询。</p>',
  },
  {
    title: '反复移植失败，可以从哪些方面查找原因', type: '专家解读', by: 'doctor', status: NEWS_STATUS.approved,
    body: '<p>常见的方向包括胚胎因素、子宫内膜容受性、免疫与凝血因素等。</p><p>建议在专科医生指导下逐项排查，避免盲目用药。</p>',
  },
  {
    title: '冻胚移植前的内膜准备', type: '专家解读', by: 'doctor', status: NEWS_STATUS.review,
    body: '<p>自然周期、激素替代周期和促排周期各有适用人群。</p><p>{news-cycle.png}</p>',
  },
  {
    title: '吃什么能提高卵子质量', type: '健康生活', by: 'doctor', status: NEWS_STATUS.rejected,
    reason: '标题表述过于绝对，请补充参考文献后重新提交',
    body: '<p>均衡饮食、规律作息、戒烟限酒，比任何单一食物都重要。</p>',
  },
]

/**
 * "admin" is no user account: such a post is signed by the editor's administrator record instead.
 */
interface ForumSeed {
  title: string
  type: string
  by: 'admin' | 'member01' | 'member02' | 'doctor01' | 'kefu01'
  body: Body
}

/**
 * The second post must stay the diary that forumComments answer, as it is picked by its index.
 */
const posts: ForumSeed[] = [
  { title: '【版规】欢迎来到芽丰论坛', type: '备孕交流', by: 'admin', body: '<p>请友善交流，不发布广告与医疗偏方。涉及用药的问题，请以医生意见为准。</p>' },
  { title: '试管第12天，记录一下心情', type: '试管日记', by: 'member01', body: '<p>{forum-diary.jpg}</p><p>今天B超看到8个卵泡，医生说长得不错。打针的日子快结束了，给自己加油！</p>' },
  { title: '分享一周备孕餐', type: '孕期分享', by: 'member02', body: '<p>{forum-meal.jpg}</p><p>早餐燕麦加鸡蛋，午餐多一份绿叶菜，晚餐清淡一些。大家有什么好的搭配吗？</p>' },
  { title: '促排期间常见问题答疑', type: '试管日记', by: 'doctor01', body: '<p>促排期间轻微腹胀是常见的；如果出现明显腹痛、尿少、体重快速增加，请及时就医。</p>' },
  { title: '预约门诊的小提示', type: '备孕交流', by: 'kefu01', body: '<p>周一上午号源最紧张，建议提前三天在线预约；有问题可以随时在首页找在线客服。</p>' },
  { title: '等待验孕的日子好难熬', type: '心情树洞', by: 'member01', body: '<p>移植后第五天，每天都忍不住胡思乱想，有没有姐妹一起说说话。</p>' },
]

/**
 * Replies go one level deep; a reply to a reply is just the next entry in the same list.
 */
interface CommentSeed {
  by: 'member01' | 'member02' | 'doctor01' | 'kefu01'
  text: string
  replies?: { by: CommentSeed['by']; text: string }[]
}

const newsComments: CommentSeed[] = [
  { by: 'member02', text: '原来要提前三个月吃，我还以为怀上再吃就行。', replies: [{ by: 'doctor01', text: '越早开始越好，已经怀孕了也要继续补充。' }, { by: 'member02', text: '谢谢医生！' }] },
  { by: 'member01', text: '男方需要一起补吗？', replies: [{ by: 'kefu01', text: '男方备孕期间也可以适量补充，具体可以在线咨询医生哦。' }] },
  { by: 'member02', text: '收藏了，转给我老公看看。' },
]

const forumComments: CommentSeed[] = [
  { by: 'member02', text: '加油！我也是这周取卵，一起好孕～', replies: [{ by: 'member01', text: '一起加油！' }] },
  { by: 'doctor01', text: '卵泡数量不错，注意休息，多喝水。' },
]

/**
 * Hours add to the days, going further back: ago(9, 3) is 219 hours before now.
 */
const ago = (days: number, hours = 0) => formatTime(new Date(Date.now() - (days * 24 + hours) * 3600_000))

/** Banners, news, the forum and their comments, likes and shares, with pictures drawn by the project. */
export async function seedContent(app: FastifyInstance, tx: Repositories) {
  const stored = new Map<string, string>()
  const picture = async (name: string) => {
    // A picture used more than once is stored once: banner-clinic.jpg serves as both cover and
    // body picture, and news-cycle.png appears in two articles.
    if (!stored.has(name)) stored.set(name, (await storeFile(app, await readFile(join(ASSETS_DIR, 'content', name)), null, tx)).path)
    return stored.get(name)!
  }
  const body = async (text: Body) => {
    let out = text
    // Tokens are found in the original text but replaced in the copy. Each replace changes the
    // first one left, so a name used twice is handled by its two matches in turn. The pictures
    // must be stored and their tags in place before sizeBodyPictures runs on the result.
    for (const [token, name] of text.matchAll(/\{([\w.-]+)\}/g)) out = out.replace(token, `<img src="/lumo/${await picture(name)}">`)
    return sizeBodyPictures(tx, out)
  }

  await tx.swipersRepository.insert(await picture('banner-clinic.jpg'), await body('<p>{banner-clinic.jpg}</p>' +
    '<h3>名医在线答疑</h3><p>芽丰生殖医学中心的医生每天在线，图文、语音、视频咨询都可以。打开首页“名医名护”即可选择医生。</p>'), 1, ago(30))
  await tx.swipersRepository.insert(await picture('banner-lecture.jpg'), await body(
    '<h3>备孕公益讲座</h3><p>每周六上午十点，生殖科医生线上直播，讲解备孕检查、促排卵和移植后的注意事项。</p><p>详情请见<a href="https://example.com/yafeng/lecture">讲座安排</a>。</p>'), 2, ago(20))
  // A banner without a page: tapping it opens nothing.
  await tx.swipersRepository.insert(await picture('banner-welcome.jpg'), '', 3, ago(10))

  // The names in the list must keep the order of the variables they are unpacked into.
  const [member01, member02, doctor01, kefu01] = await Promise.all(['member01', 'member02', 'doctor01', 'kefu01'].map((a) => tx.usersRepository.idByAccount(a)))
  const people = { member01, member02, doctor01, kefu01 }
  if (kefu01) await tx.staffRepository.setStaffTag(kefu01, '专业试管顾问 · 全程陪诊')

  const adminPhoto = await storeFile(app, await readFile(join(ASSETS_DIR, 'content', 'news-folate.png')), null, tx)
  const editor = await tx.newsRepository.insertSysUser('芽丰编辑部', adminPhoto.path, ago(60))
  // An administrator without a photo: the client shows the app logo.
  const operator = await tx.newsRepository.insertSysUser('运营小丰', '', ago(60))

  const newsType = new Map<string, number>()
  // The id returned is kept under the type's name for the articles below; the place in the list,
  // from 1, is passed along with it.
  for (const [i, name] of NEWS_TYPES.entries()) newsType.set(name, await tx.newsRepository.insertType(name, i + 1))
  const newsIds: number[] = []
  for (const [i, n] of news.entries()) {
    // A skipped article leaves no gap in newsIds. The first five are the platform's, so newsIds[0]
    // is there even without doctor01.
    if (n.by === 'doctor' && !doctor01) continue
    const fromDoctor = n.by === 'doctor'
    // Platform articles alternate between the two administrators: even indexes go to the editor,
    // odd ones to the operator. With nine articles the first is created 9 days and 3 hours ago and
    // the last 1 day and 3 hours ago. A doctor's article gets a review time three hours after its
    // creation, unless it still waits for review; platform articles have none.
    newsIds.push(await tx.newsRepository.insert({
      title: n.title, content: await body(n.body), type_id: newsType.get(n.type)!,
      publish_type: fromDoctor ? 1 : 0, sys_user_id: fromDoctor ? null : i % 2 ? operator : editor, cs_user_id: fromDoctor ? doctor01! : null,
      status: n.status ?? NEWS_STATUS.approved, failed_reason: n.reason ?? '', create_time: ago(news.length - i, 3), review_time: fromDoctor && n.status !== NEWS_STATUS.review ? ago(news.length - i) : null,
    }))
  }

  const forumType = new Map<string, number>()
  for (const [i, name] of FORUM_TYPES.entries()) forumType.set(name, await tx.forumRepository.insertType(name, i + 1))
  const forumIds: number[] = []
  for (const [i, p] of posts.entries()) {
    const author = p.by === 'admin' ? null : people[p.by]
    if (p.by !== 'admin' && !author) continue
    // The publisher code is the author's own user type, read from the database: 1 for the members,
    // 2 for the doctor, 3 for the agent, and 0 for an administrator.
    const type = author ? (await tx.usersRepository.byId(author))!.type : 0
    forumIds.push(await tx.forumRepository.insert({
      title: p.title, content: await body(p.body), type_id: forumType.get(p.type)!, publisher: type,
      sys_user_id: author ? null : editor, cs_user_id: author, create_time: ago(posts.length - i, 1),
    }))
  }

  // Comments, likes and shares through the same paths as the calls, so that every count is true.
  const comment = async (kind: number, item: number, seeds: CommentSeed[]) => {
    for (const c of seeds) {
      // A comment whose author is missing is dropped with all its replies, since they would have
      // no parent.
      if (!people[c.by]) continue
      const top = await storeComment(tx, CONTENT_KINDS[kind], people[c.by]!, item, null, c.text)
      // Every reply hangs from the top comment's id, even one that answers an earlier reply. A
      // missing replier loses only that reply.
      for (const r of c.replies ?? []) if (people[r.by]) await storeComment(tx, CONTENT_KINDS[kind], people[r.by]!, item, top.id, r.text)
    }
  }
  await comment(1, newsIds[0], newsComments)
  // Without any demo account only the notice is inserted, and there is no second post to comment
  // on.
  if (forumIds[1]) await comment(3, forumIds[1], forumComments)
  const readers = [member01, member02, doctor01, kefu01].filter((id): id is number => !!id)
  for (const [i, id] of newsIds.slice(0, 6).entries()) {
    // Spreads uneven counts: with four readers the six articles get 1, 2, 3, 4, 1 and 2 likes,
    // each from a different reader.
    for (const reader of readers.slice(0, (i % readers.length) + 1)) await toggleMark(tx, 'support', CONTENT_KINDS[1], reader, id)
    // Shares run 0, 1, 2, 0, 1, 2 over the six articles. The length test stops the loop when there
    // are no readers, as the index would then be NaN.
    for (let s = 0; s < i % 3 && readers.length; s++) await recordShare(tx, CONTENT_KINDS[1], readers[s % readers.length], id)
  }
  if (member02) await toggleMark(tx, 'collection', CONTENT_KINDS[1], member02, newsIds[0])
  for (const id of forumIds.slice(0, 3)) for (const reader of readers.slice(0, 2)) await toggleMark(tx, 'support', CONTENT_KINDS[3], reader, id)
}
