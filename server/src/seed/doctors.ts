/*
 * Turns the fixed tables below into linked demo rows. seedDoctors works from ids outward:
 * department names become ids first, then the demo accounts are looked up and further members
 * created, and after that the doctors, comments, applications and medical records can refer to
 * them. Positions in the tables carry meaning, since they pick picture files, comment authors,
 * texts and dates, so reordering a table changes what is linked to what. Pictures pass through
 * storeFile and the rows keep the path it returns.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { APPLY_STATUS } from '../repositories/doctorApplies.js'
import { DOCTOR_COMMENT_KIND } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { insertUser } from '../services/accounts.js'
import { refreshRating } from '../services/doctorComments.js'
import { storeFile } from '../services/files.js'
import { hashPassword } from '../services/passwords.js'
import { formatTime } from '../services/time.js'

/**
 * Resolved against this module's own location, so the working directory of the server process does
 * not matter.
 */
const asset = (name: string) => readFileSync(new URL(`../../assets/doctors/${name}`, import.meta.url))
/**
 * member03's password passes through this before hashPassword, which password changes likewise
 * feed with a digest and not the typed text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Counts calendar days in the server's local time zone and then sets a whole hour. A day of the
 * month that drops to zero or below rolls into the month before: on the 5th, 20 days ago is day
 * -15, which Date resolves by itself.
 */
const daysAgo = (days: number, hour = 9) => {
  const d = new Date()
  d.setDate(d.getDate() - days)
  d.setHours(hour, 0, 0, 0)
  return formatTime(d)
}

const DEPARTMENTS = ['生殖医学科', '妇科', '男科', '产科', '内分泌科', '中医科', '遗传咨询门诊', '心理咨询门诊']
const MEMBER_TYPES = ['意向客户', '备孕中', '试管周期中', '已成功怀孕', '待回访']

/**
 * The department must be one of DEPARTMENTS, because its id is looked up by this exact name and
 * the lookup asserts that it is found.
 */
interface SeedDoctor {
  name: string
  hospital: string
  department: string
  position: string
  province: string
  city: string
  /**
   * Latitude first, then longitude; seedDoctors splits the pair by index.
   */
  at: [number, number]
  consultation: number
  reception: string
  brief: string
  /** Stars of the seeded comments, one per commenting member. */
  stars: number[]
}

/** The demo doctors; the first is doctor01, who can log in. Positions are near real city centres. */
const DOCTORS: SeedDoctor[] = [
  { name: '李思远', hospital: '芽丰生殖医学中心', department: '生殖医学科', position: '主任医师', province: '湖北省', city: '武汉市', at: [30.5928, 114.3055], consultation: 20, reception: '周一至周五 8:00~16:00', brief: '从事生殖医学临床工作二十余年，擅长多囊卵巢综合征、卵巢储备下降患者的个体化促排卵方案。', stars: [5, 5, 4, 5] },
  { name: '王若兰', hospital: '武汉同心妇产医院', department: '妇科', position: '副主任医师', province: '湖北省', city: '武汉市', at: [30.5485, 114.3412], consultation: 0, reception: '周二、周四 全天', brief: '擅长宫腔镜、腹腔镜诊治输卵管及宫腔因素不孕。', stars: [4, 5, 3] },
  { name: '张明哲', hospital: '江城男科医院', department: '男科', position: '主治医师', province: '湖北省', city: '武汉市', at: [30.6203, 114.2637], consultation: 10, reception: '周一至周六 9:00~17:00', brief: '专注男性不育、少弱精子症的诊断与治疗。', stars: [4, 4] },
  { name: '刘静怡', hospital: '北京安和生殖中心', department: '生殖医学科', position: '主任医师', province: '北京市', city: '北京市', at: [39.9042, 116.4074], consultation: 50, reception: '周三 上午', brief: '擅长反复种植失败、复发性流产的综合诊治。', stars: [5, 5, 5] },
  { name: '陈嘉禾', hospital: '北京协和路妇幼保健院', department: '内分泌科', position: '主治医师', province: '北京市', city: '北京市', at: [39.9289, 116.3883], consultation: 0, reception: '周一至周五 8:30~12:00', brief: '关注生殖内分泌疾病，擅长甲状腺功能异常合并不孕的调理。', stars: [3, 4] },
  { name: '杨舒宁', hospital: '上海仁心生殖医院', department: '遗传咨询门诊', position: '副主任医师', province: '上海市', city: '上海市', at: [31.2304, 121.4737], consultation: 30, reception: '周二、周五 下午', brief: '从事胚胎植入前遗传学检测咨询，为有家族遗传病史的夫妇提供咨询。', stars: [5, 4, 4] },
  { name: '赵一鸣', hospital: '上海浦江中医医院', department: '中医科', position: '医师', province: '上海市', city: '上海市', at: [31.2222, 121.5440], consultation: 0, reception: '周末 全天', brief: '以中医调理月经不调、备孕期体质调养见长。', stars: [4] },
  { name: '黄晓晴', hospital: '广州花城妇产医院', department: '产科', position: '主任医师', province: '广东省', city: '广州市', at: [23.1291, 113.2644], consultation: 20, reception: '周一、周三、周五 全天', brief: '擅长高危妊娠管理及试管婴儿成功后的孕期保健。', stars: [5, 4, 5] },
  { name: '周文博', hospital: '成都锦江生殖中心', department: '生殖医学科', position: '住院医师', province: '四川省', city: '成都市', at: [30.5728, 104.0668], consultation: 0, reception: '周一至周五 全天', brief: '协助开展试管婴儿周期管理，耐心解答治疗流程中的问题。', stars: [3, 4, 4] },
  { name: '吴心怡', hospital: '长沙湘雅路心理门诊', department: '心理咨询门诊', position: '医士', province: '湖南省', city: '长沙市', at: [28.2282, 112.9388], consultation: 0, reception: '每晚 19:00~21:00', brief: '为备孕及治疗期间的夫妻提供心理疏导，缓解焦虑情绪。', stars: [5, 5] },
]

const COMMENTS = ['医生很耐心，讲得很清楚', '回复及时，方案很专业', '态度很好，给了我很多信心', '解答细致，推荐', '整体满意，就是排队有点久']

/** The introduction as the profile editor stores it: its HTML and its change list. */
const briefOf = (text: string) => JSON.stringify({ html: `<p>${text}</p>`, delta: { ops: [{ insert: `${text}\n` }] } })

/**
 * Members without a login account. With member01 to member03 they make 14.
 */
const EXTRA_MEMBERS = ['陈小雨', '王佳佳', '刘晓敏', '赵婷婷', '孙悦', '钱思思', '吴彤', '郑可欣', '冯雪', '何芳', '许静']

/**
 * days counts back from the day of the seed, and photos holds file names in the doctors' assets
 * folder.
 */
interface SeedRecord { days: number; hospital: string; progress: string; photos: string[] }

/** member01's diary: two visits on the same day, the rest on days of their own. */
const RECORDS: SeedRecord[] = [
  { days: 40, hospital: '芽丰生殖医学中心', progress: '初诊，完成激素六项和B超检查', photos: ['report-hormone.jpg', 'ultrasound.jpg'] },
  { days: 32, hospital: '芽丰生殖医学中心', progress: '复查AMH，医生建议尽早进入周期', photos: ['report-amh.jpg'] },
  { days: 32, hospital: '江城男科医院', progress: '男方精液常规检查', photos: ['semen.jpg'] },
  { days: 18, hospital: '芽丰生殖医学中心', progress: '制定促排方案，开始口服叶酸', photos: ['prescription.jpg', 'report-hormone.jpg', 'ultrasound.jpg'] },
  { days: 3, hospital: '芽丰生殖医学中心', progress: '监测卵泡发育，左侧优势卵泡', photos: ['ultrasound.jpg'] },
]

/**
 * Departments, customer categories, ten doctors in six cities with their ratings, the members
 * kefu01 looks after, member01's medical records and one application in each review state.
 */
export async function seedDoctors(app: FastifyInstance, tx: Repositories) {
  // Kept by name for the doctors and applications below. Each insert also gets the entry's
  // position, counted from 1.
  const departments = new Map<string, number>()
  for (const [i, name] of DEPARTMENTS.entries()) departments.set(name, await tx.doctorsRepository.insertDepartment(name, i + 1))
  for (const [i, name] of MEMBER_TYPES.entries()) await tx.doctorsRepository.insertMemberType(name, i + 1)

  // Promise.all returns the ids in the order of the names, which the destructuring below depends
  // on.
  const ids = await Promise.all(['member01', 'member02', 'doctor01', 'kefu01'].map((a) => tx.usersRepository.idByAccount(a)))
  // The demo doctors, members and records hang on the demo accounts; a database without them gets none.
  if (ids.some((id) => id === undefined)) return
  // The cast holds because an undefined id has already ended the function. By then the departments
  // and member types are written, and since the return is a normal one, runSeed still records the
  // module and does not come back for the rest.
  const [member01, member02, doctor01, kefu01] = ids as number[]

  const member03 = await insertUser(tx, { type: 1, account: 'member03', phone: '13800000005', name: '何晓雯', password_hash: await hashPassword(md5('member123')) })
  const members = [member01, member02, member03]
  // The length is read before the push, so the first of these members joined 3 days ago and the
  // last, the eleventh, 13 days ago.
  for (const name of EXTRA_MEMBERS) members.push(await insertUser(tx, { type: 1, name, create_time: daysAgo(members.length) }))
  // kefu01 looks after every seeded member: more than one page of customers.
  for (const [i, id] of members.entries()) {
    // The first five members each take a different category, written to both type columns; from
    // the sixth on, only the link to kefu01 is set.
    await tx.doctorsRepository.update(id, { cs_user_id: kefu01, ...(i < MEMBER_TYPES.length ? { mark_type: MEMBER_TYPES[i], member_type: MEMBER_TYPES[i] } : {}) })
  }

  // Stored once and shared: all the seeded doctors point at this one path. The null stands where
  // the applicants' own uploads below pass a user id.
  const licence = await storeFile(app, asset('licence.jpg'), null, tx)
  for (const [i, d] of DOCTORS.entries()) {
    // Pictures are numbered from 1 in table order, so a doctor inserted in the middle of DOCTORS
    // shifts the portraits of those after it.
    const photo = await storeFile(app, asset(`doctor-${i + 1}.jpg`), null, tx)
    const fields = {
      doctor_name: d.name, doctor_photo: photo.path, hospital: d.hospital, department_id: departments.get(d.department)!,
      position: d.position, practice_cert: licence.path, province: d.province, city: d.city, latitude: d.at[0], longitude: d.at[1],
      consultation: d.consultation, reception: d.reception, brief: briefOf(d.brief),
    }
    // The first entry fills in the existing doctor01 account. The others get new users without a
    // login account, dated from 199 days ago down to 191.
    const id = i === 0 ? doctor01 : await insertUser(tx, { type: 2, name: d.name, create_time: daysAgo(200 - i) })
    await tx.doctorsRepository.update(id, fields)
    for (const [j, stars] of d.stars.entries()) {
      // Star j comes from member j, so a stars list may not outgrow the members. Texts wrap around
      // the five in COMMENTS: doctor 3 with comment 2 gives 5 % 5 = 0, the first text. The hour is
      // 10 + i, from 10:00 to 19:00 for ten doctors; past 13 for i it would spill into the next
      // day.
      await tx.commentsRepository.insert({
        type: DOCTOR_COMMENT_KIND, link_id: id, parent_id: null, user_id: members[j], content: COMMENTS[(i + j) % COMMENTS.length], score: stars, create_time: daysAgo(20 - j, 10 + i),
      })
    }
    // Comes after the loop, so that all of this doctor's comments are in place when the rating is
    // refreshed.
    await refreshRating(tx, id)
    // doctor01 also gets the application behind the profile, sent 210 days ago and approved a day
    // later. It reuses the profile's files and department id.
    if (i === 0) {
      await tx.doctorAppliesRepository.insert({
        user_id: id, name: d.name, hospital: d.hospital, phone: '13800000002', practice_cert: licence.path, photo: photo.path,
        department_id: fields.department_id, position: d.position, status: APPLY_STATUS.approved, create_time: daysAgo(210), update_time: daysAgo(209), review_time: daysAgo(209),
      })
    }
  }

  // member02 waits for a decision; member03 was refused and may apply again.
  const pending = [
    { user: member02, name: '周晴', hospital: '武汉同心妇产医院', phone: '13800000004', department: '妇科', position: '医师', status: APPLY_STATUS.review, reason: '', days: 1 },
    { user: member03, name: '何晓雯', hospital: '长沙湘雅路心理门诊', phone: '13800000005', department: '心理咨询门诊', position: '医士', status: APPLY_STATUS.refused, reason: '执业执照上传过于模糊', days: 6 },
  ]
  for (const a of pending) {
    // Each applicant gets separately stored files under their own user id, even though the asset
    // is the same.
    const cert = await storeFile(app, asset('licence.jpg'), a.user, tx)
    const photo = await storeFile(app, asset('doctor-5.jpg'), a.user, tx)
    // An application in review has no review time. The refused one, sent 6 days ago, was reviewed
    // 5 days ago.
    await tx.doctorAppliesRepository.insert({
      user_id: a.user, name: a.name, hospital: a.hospital, phone: a.phone, practice_cert: cert.path, photo: photo.path,
      department_id: departments.get(a.department)!, position: a.position, status: a.status, failed_reason: a.reason,
      create_time: daysAgo(a.days), update_time: daysAgo(a.days), review_time: a.status === APPLY_STATUS.review ? null : daysAgo(a.days - 1),
    })
  }

  // Path by file name. The records name eight photos but only five different files, so each file
  // is stored once and its path repeated.
  const stored = new Map<string, string>()
  for (const r of RECORDS) {
    const paths: string[] = []
    for (const name of r.photos) {
      if (!stored.has(name)) stored.set(name, (await storeFile(app, asset(name), member01, tx)).path)
      paths.push(stored.get(name)!)
    }
    // The visit keeps only the first ten characters, the date, while the record itself is dated
    // 18:00 that day. Paths share one column separated by commas, so a path must not contain one.
    await tx.medicalRecordsRepository.insert({
      user_id: member01, visiting_time: daysAgo(r.days).slice(0, 10), progress: r.progress, visiting_hospital: r.hospital,
      photo: paths.join(','), create_time: daysAgo(r.days, 18),
    })
  }
}
