/*
 * Inserts a fixed list of demo activities whose dates are counted from the day the seed runs, so
 * the list keeps its mix of past, current and coming entries. Each entry holds day offsets and
 * optional review fields, which the loop turns into times, a publisher and a status. The account
 * doctor01 should exist beforehand, since entries that belong to it are left out otherwise.
 */
import type { FastifyInstance } from 'fastify'
import { NEWS_STATUS } from '../codes.js'
import type { NewActivity } from '../db/activitySchema.js'
import type { Repositories } from '../repositories/registry.js'
import { now } from '../services/clock.js'
import { formatTime } from '../services/time.js'

/**
 * Moves by whole days, then sets the hour in the server's local time zone: dayAt(5, 9) is 09:00 on
 * the date five days ahead, whatever the time now.
 */
const dayAt = (days: number, hour: number) => {
  const d = new Date(now() + days * 24 * 3600_000)
  d.setHours(hour, 0, 0, 0)
  return formatTime(d)
}

type Seeded = Pick<NewActivity, 'name' | 'sponsor' | 'address' | 'city' | 'enter_num' | 'entered_num' | 'free_flag' | 'enter_integral' | 'enter_ask' | 'content'> & {
  /** Start and end in days from today. */
  days: [number, number]
  /**
   * Left out for an activity of the platform; a missing status below means approved.
   */
  by?: 'doctor01'
  status?: number
  reason?: string
}

/**
 * entered_num is a bare number: no enrolments are written to match it. The entry with 29 of 30
 * places taken leaves room for one more.
 */
const ACTIVITIES: Seeded[] = [
  { name: '备孕公益讲座：孕前检查怎么做', sponsor: '芽丰生殖医学中心', address: '武汉市江汉区建设大道100号', city: '武汉市', days: [-1, 2], enter_num: 100, entered_num: 36, free_flag: 1, enter_integral: 0, enter_ask: '备孕中的夫妻，可两人同来', content: '<p>生殖科医生讲解孕前检查的项目与时间安排，现场答疑。</p>' },
  { name: '试管婴儿全流程沙龙', sponsor: '芽丰生殖医学中心', address: '武汉市武昌区中南路8号', city: '武汉市', days: [5, 5], enter_num: 30, entered_num: 29, free_flag: 0, enter_integral: 20, enter_ask: '正在准备或进行试管婴儿的夫妻', content: '<p>从建档、促排到移植，一次讲清试管婴儿的每一步。</p><p>名额有限，报满即止。</p>' },
  { name: '孕期营养工作坊', sponsor: '北京安和生殖中心', address: '北京市朝阳区安和路1号', city: '北京市', days: [10, 11], enter_num: 40, entered_num: 5, free_flag: 0, enter_integral: 50, enter_ask: '备孕或孕早期女性', content: '<p>营养师带你配一周备孕餐。</p>' },
  { name: '男性备孕健康日', sponsor: '江城男科医院', address: '武汉市硚口区解放大道50号', city: '武汉市', days: [-20, -19], enter_num: 50, entered_num: 50, free_flag: 1, enter_integral: 0, enter_ask: '备孕中的男士', content: '<p>免费精液常规检查与咨询。</p>' },
  { name: '上海遗传咨询开放日', sponsor: '上海仁心生殖医院', address: '上海市徐汇区仁心路9号', city: '上海市', days: [0, 0], enter_num: 20, entered_num: 2, free_flag: 1, enter_integral: 0, enter_ask: '有家族遗传病史的夫妻', content: '<p>遗传咨询医生一对一答疑。</p>' },
  { name: '多囊卵巢综合征患者交流会', sponsor: '李思远医生', address: '武汉市江汉区芽丰生殖医学中心三楼会议室', city: '武汉市', days: [3, 3], by: 'doctor01', status: NEWS_STATUS.approved, enter_num: 15, entered_num: 14, free_flag: 0, enter_integral: 10, enter_ask: '确诊多囊卵巢综合征的女性', content: '<p>李医生和大家聊聊多囊的个体化促排方案。</p>' },
  { name: '促排卵用药答疑', sponsor: '李思远医生', address: '线上直播', city: '武汉市', days: [7, 7], by: 'doctor01', status: NEWS_STATUS.review, enter_num: 200, entered_num: 0, free_flag: 1, enter_integral: 0, enter_ask: '正在促排的患者', content: '<p>直播回答促排用药的常见问题。</p>' },
  { name: '冻胚移植前准备', sponsor: '李思远医生', address: '线上直播', city: '武汉市', days: [14, 14], by: 'doctor01', status: NEWS_STATUS.rejected, reason: '请补充活动的具体安排', enter_num: 100, entered_num: 0, free_flag: 0, enter_integral: 5, enter_ask: '准备冻胚移植的患者', content: '<p>移植前的内膜准备。</p>' },
]

/** Activities of the platform and of doctor01: running, coming and finished, free and paid, one nearly full, in every review state. */
export async function seedActivities(_app: FastifyInstance, tx: Repositories) {
  const doctor01 = await tx.usersRepository.idByAccount('doctor01')
  for (const [i, a] of ACTIVITIES.entries()) {
    if (a.by && !doctor01) continue
    // These four are taken out because they are not inserted under their own names or need a
    // default; the rest goes into the row unchanged.
    const { days, by, status, reason, ...fields } = a
    // Days [-1, 2] run from yesterday 09:00 to 18:00 the day after tomorrow; [5, 5] is one day,
    // 09:00 to 18:00. Creation dates climb with the index, from 30 days ago for the first entry to
    // 23 for the eighth, so all precede their start.
    await tx.activitiesRepository.insert({
      ...fields, begin_time: dayAt(days[0], 9), end_time: dayAt(days[1], 18),
      publisher: by ? 1 : 0, sys_user_id: null, cs_user_id: by ? doctor01! : null,
      status: status ?? NEWS_STATUS.approved, failed_reason: reason ?? '',
      create_time: dayAt(-30 + i, 10), review_time: null,
    })
  }
}
