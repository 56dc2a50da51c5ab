/*
 * Fills the IVF article sections and gives the demo accounts some activity. Article texts hold
 * picture names in braces, which are replaced by tags with stored paths before the text is sized
 * and inserted. Searches and favourites go through recordSearch and toggleMark, and both depend on
 * accounts found by name: an account that does not exist is skipped and the rest still runs.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { ASSETS_DIR } from '../routes/static.js'
import { CONTENT_KINDS } from '../services/contentKinds.js'
import { storeFile } from '../services/files.js'
import { toggleMark } from '../services/interactions.js'
import { recordSearch } from '../services/search.js'
import { formatTime } from '../services/time.js'
import { sizeBodyPictures } from '../services/bodyPictures.js'

/**
 * Subtracts elapsed time, not calendar days: ago(1, 2) is exactly 26 hours back.
 */
const ago = (days: number, hours = 0) => formatTime(new Date(Date.now() - (days * 24 + hours) * 3600_000))

/** Articles of each IVF section; {name} is a picture of the content assets. */
const tubes: { section: number; title: string; body: string }[] = [
  { section: 1, title: '38岁以后做试管，需要提前知道的几件事', body: '<p>{news-amh.png}</p><p>年龄是影响卵子数量和质量的最主要因素。35岁以后卵巢储备下降加快，建议尽早评估AMH、基础卵泡数和性激素六项。</p><p>医生会根据评估结果制定个体化的促排方案，必要时考虑累积胚胎后再移植。</p>' },
  { section: 1, title: '高龄促排方案怎么选', body: '<p>常见的有拮抗剂方案、微刺激方案和自然周期。卵巢储备较差时，多周期累积胚胎往往比一次大剂量促排更合适。</p><p>具体方案请与主治医生充分沟通。</p>' },
  { section: 2, title: '案例：反复移植失败后的第一个好消息', body: '<p>{news-ivf.png}</p><p>患者三次移植未着床，经宫腔镜检查发现慢性子宫内膜炎。治疗后再次移植，成功妊娠。</p>' },
  { section: 2, title: '案例：多囊卵巢综合征的促排之路', body: '<p>多囊患者促排时卵泡多、容易过度刺激。通过温和刺激方案和全胚冷冻，患者顺利完成冻胚移植。</p>' },
  { section: 3, title: '海外试管：出发前的准备清单', body: '<p>{banner-clinic.jpg}</p><p>护照与签证、既往检查报告的翻译件、用药记录，以及至少两次往返的行程安排。</p><p>建议先做线上问诊，确认方案后再出行。</p>' },
  { section: 3, title: '海外就医的时间安排', body: '<p>一个完整周期大约需要在当地停留三到四周，冻胚移植还需要再安排一次行程。</p>' },
  { section: 4, title: '什么是第三代试管婴儿', body: '<p>第三代试管婴儿即胚胎植入前遗传学检测（PGT），在移植前对胚胎进行遗传学检测，适用于有遗传病风险或反复流产的夫妇。</p>' },
  { section: 4, title: '胚胎等级怎么看', body: '<p>{news-cycle.png}</p><p>囊胚常用“数字+字母+字母”表示，例如4AA：数字是扩张程度，两个字母分别是内细胞团和滋养层的质量。</p>' },
]

/** What the demo accounts searched: their histories, and so the hot searches. */
const searches: Record<string, string[]> = {
  member01: ['试管', '李思远', '叶酸', '促排'],
  member02: ['试管', '叶酸', '备孕餐'],
  doctor01: ['试管', 'AMH'],
  kefu01: ['预约'],
}

/** IVF articles, the demo accounts' searches and member01's favourites. */
export async function seedSearchTube(app: FastifyInstance, tx: Repositories) {
  const stored = new Map<string, string>()
  // Several articles may name the same picture; it is read and stored the first time only.
  const picture = async (name: string) => {
    if (!stored.has(name)) stored.set(name, (await storeFile(app, await readFile(join(ASSETS_DIR, 'content', name)), null, tx)).path)
    return stored.get(name)!
  }
  for (const [i, t] of tubes.entries()) {
    let body = t.body
    // Matches come from the original t.body, so the changes made to body along the way do not
    // affect which names are found.
    for (const [token, name] of t.body.matchAll(/\{([\w.-]+)\}/g)) body = body.replace(token, `<img src="/lumo/${await picture(name)}">`)
    // Later entries are newer: of the eight articles, the first is dated 8 days and 2 hours back
    // and the last 1 day and 2 hours.
    await tx.tubesRepository.insert(t.section, t.title, await sizeBodyPictures(tx, body), ago(tubes.length - i, 2))
  }

  for (const [account, texts] of Object.entries(searches)) {
    // Looked up once per account, then its texts are recorded one by one in the order listed.
    const id = await tx.usersRepository.idByAccount(account)
    if (id) for (const text of texts) await recordSearch(tx, id, text)
  }

  // Favourites of member01: articles with a picture and one without.
  const member01 = await tx.usersRepository.idByAccount('member01')
  if (member01) {
    // These are the five oldest public news articles, not the IVF articles inserted above.
    const articles = await tx.newsRepository.publicPage({ typeId: null, publishType: null, order: { column: 'create_time', dir: 'asc' } }, 5, 0)
    // Drops the second of the five and marks the 1st, 3rd, 4th and 5th. With fewer articles there
    // are simply fewer favourites.
    for (const n of articles.filter((_, i) => i !== 1).slice(0, 4)) await toggleMark(tx, 'collection', CONTENT_KINDS[1], member01, n.id)
  }
}
