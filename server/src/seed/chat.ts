/*
 * Plays two scripted conversations into the database, one of member01 with kefu01 and one with
 * doctor01. Each script line becomes a draft, with its picture, sound or clip stored first, and is
 * appended through the chat service with a made-up time. Only after the last line are the room's
 * unread counters set, since the room is looked up by the pair of users. A conversation is skipped
 * when either of its accounts is missing.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Repositories } from '../repositories/registry.js'
import { appendMessages, CHAT_KIND, pairKeyOf, type ChatDraft } from '../services/chat.js'
import { storeFile } from '../services/files.js'
import { formatTime } from '../services/time.js'

const asset = (name: string) => readFileSync(new URL(`../../assets/chat/${name}`, import.meta.url))

/**
 * "m" is the member and "o" the other side. The key present beside "from" (text, picture, voice or
 * video) selects the branch in play, so a line must carry just one of them. voice is a length in
 * seconds.
 */
type Line =
  | { from: 'm' | 'o'; text: string }
  | { from: 'm' | 'o'; picture: 'report' | 'ultrasound' | 'schedule' }
  | { from: 'm' | 'o'; voice: number; played?: boolean }
  | { from: 'm' | 'o'; video: true }

/** member01 with the customer-service agent: 25 messages, the last three not yet read by the member. */
const withAgent: Line[] = [
  { from: 'm', text: '你好，我想咨询一下试管婴儿的流程' },
  { from: 'o', text: '您好face[微笑]，我是芽丰客服小芽，很高兴为您服务' },
  { from: 'o', text: '请问您和爱人目前做过哪些检查呢？' },
  { from: 'm', text: '上个月做了激素六项和B超，我把报告发给您' },
  { from: 'm', picture: 'report' },
  { from: 'm', picture: 'ultrasound' },
  { from: 'o', text: '收到，我先帮您看一下' },
  { from: 'o', voice: 6 },
  { from: 'm', text: '明白了，那男方需要做什么检查？' },
  { from: 'o', text: '男方建议先做精液常规和染色体检查' },
  { from: 'm', voice: 4 },
  { from: 'o', text: '不用太担心face[抱抱]，很多夫妻都是这样一步步来的' },
  { from: 'o', text: '这是我们医院本月的专家门诊安排' },
  { from: 'o', picture: 'schedule' },
  { from: 'm', text: '周三上午可以吗？' },
  { from: 'o', text: '可以的，周三上午是生殖中心的李医生坐诊' },
  { from: 'm', text: '好的，需要空腹吗？' },
  { from: 'o', text: '抽血项目需要空腹，建议早上八点前到' },
  { from: 'o', text: '这是门诊楼的位置和就诊流程，您可以先看看' },
  { from: 'o', video: true },
  { from: 'm', text: '太感谢了face[good]' },
  { from: 'o', text: '不客气，有问题随时找我' },
  { from: 'o', text: '另外提醒您，就诊当天记得带上身份证和既往病历' },
  { from: 'o', voice: 9, played: false },
  { from: 'o', text: '祝您顺利face[心]' },
]

/** member01 with doctor01: a short consultation, all read. */
const withDoctor: Line[] = [
  { from: 'm', text: '医生您好，我的AMH偏低，还适合做试管吗？' },
  { from: 'o', text: '您好，AMH只反映卵巢储备，需要结合年龄和窦卵泡数一起判断' },
  { from: 'm', picture: 'report' },
  { from: 'o', text: '从报告看，窦卵泡数还可以，建议尽早到门诊制定促排方案' },
  { from: 'o', voice: 12 },
  { from: 'm', text: '好的，谢谢医生！' },
]

/**
 * Must fit the end of withAgent: its last three lines all come from the agent. Nothing counts
 * them, so a changed ending needs a new number here.
 */
const UNREAD_FOR_MEMBER = 3

async function play(app: FastifyInstance, tx: Repositories, member: number, other: number, lines: Line[], start: Date, unreadForMember: number) {
  const files = new Map<string, { path: string; width?: number; height?: number }>()
  const fileOf = async (name: string, owner: number) => {
    const key = `${name}:${owner}`
    // The key includes the sender, so voice.mp3 is stored once for the member and once for the
    // agent, each under its own owner, however often it is sent. The map lasts for one
    // conversation.
    if (!files.has(key)) files.set(key, await storeFile(app, asset(name), owner, tx))
    return files.get(key)!
  }
  for (const [i, line] of lines.entries()) {
    const [from, to] = line.from === 'm' ? [member, other] : [other, member]
    let draft: ChatDraft
    if ('text' in line) draft = { type: CHAT_KIND.text, content: line.text }
    else if ('picture' in line) {
      const f = await fileOf(`${line.picture}.${line.picture === 'schedule' ? 'png' : 'jpg'}`, from)
      draft = { type: CHAT_KIND.image, content: f.path, imageWidth: f.width ?? null, imageHeight: f.height ?? null }
    } else if ('voice' in line) {
      // Every voice line plays the same recording; only the length shown differs, as given in the
      // script.
      const f = await fileOf('voice.mp3', from)
      draft = { type: CHAT_KIND.voice, content: f.path, voinceSeconds: line.voice, played: line.played ?? true }
    } else {
      const f = await fileOf('clip.mp4', from)
      draft = { type: CHAT_KIND.video, content: f.path, videoWidth: 320, videoHeight: 240 }
    }
    // A few minutes between messages, so that the chat shows a believable time line.
    await appendMessages(tx, from, to, [draft], formatTime(new Date(start.getTime() + i * 3 * 60_000)))
  }
  const room = (await tx.chatRepository.roomByPair(pairKeyOf(member, other)))!
  // Which user holds the room's "from" side is read from the row, not assumed. With 3 unread and
  // the member on that side, from_unread is 3 and to_unread 0; otherwise they swap. The other user
  // has nothing unread in either case.
  const memberIsFrom = room.from_id === member
  await tx.chatRepository.setUnread(room.id, {
    from_unread: memberIsFrom ? unreadForMember : 0,
    to_unread: memberIsFrom ? 0 : unreadForMember,
  })
}

/** Needs the demo accounts; without them (a bare test database) there is nobody to chat. */
export async function seedChat(app: FastifyInstance, tx: Repositories) {
  const [member, agent, doctor] = await Promise.all(['member01', 'kefu01', 'doctor01'].map((a) => tx.usersRepository.idByAccount(a)))
  const dayAgo = new Date(Date.now() - 24 * 3600_000)
  if (member && agent) await play(app, tx, member, agent, withAgent, dayAgo, UNREAD_FOR_MEMBER)
  // Starts 21 hours ago. The agent's 25 lines, three minutes apart, end 72 minutes after their
  // start, so the two conversations don't overlap.
  if (member && doctor) await play(app, tx, member, doctor, withDoctor, new Date(dayAgo.getTime() + 3 * 3600_000), 0)
}
