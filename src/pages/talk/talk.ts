import { markRaw, reactive } from 'vue'
import * as ChatAction from '../../api/ChatAction'
import { storedPaths, uploadFile } from '../../api/upload'
import { uploadPictures } from '../../app/pictures'
import { buildUrl, param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { ChatKind, isFailure, type Chat, type ChatEntry } from '../../model/Chat'
import { fileUrl } from '../../model/HxCsUser'
import type { LocalFile } from '../../platform/http'
import type { RecorderErrorKind } from '../../platform/recorder'
import { asRecord, isOk, listOf, msgOf, num, same, str } from '../../utils/reply'
import { parseServerTime } from '../../utils/time'
import { deleteLast, face, faceCode, type FaceEntry } from './parts/emoji'
import { armedBy, armPoll, disarmPoll } from './parts/pollSlot'
import { inConversationOrder, nextLastTime, nextScrollState, nextSeq, oldestUnplayedVoice, pollDelay, recordSeconds, senderId } from './parts/talkRules'

export const POLL_MS = 3000
export const RECORD_MAX_MS = 600000
export const INPUT_MAX = 255
export const SEND_UNANSWERED = '发送失败，请检查网络后重试'
const MORE_HEIGHT = 160
const EMOJI_HEIGHT = 400

export interface TalkState {
  /** The other party's user id. */
  userId: string
  /** The user's own id (from the current user, never the token). */
  myId: string
  list: ChatEntry[]
  page: number
  limit: number
  loadFlg: boolean
  initTime: string
  lastTime: string
  /** The newest sequence number held: polls ask for what follows it (null: by `lastTime`). */
  lastSeq: number | null
  showMsgId: string
  /** Counts scroll requests, so asking twice for the same element scrolls twice. */
  scrollSeq: number
  /** Bumped when an older page went in above: the rows in view keep their place (the end stays the end). */
  placeSeq: number
  nowScrollTop: 0 | 700
  showNewMsgLink: boolean
  content: string
  showSendBtn: boolean
  showRecordBtn: boolean
  focusFlg: boolean
  recordFlg: boolean
  /** The finger slid up while recording: lifting it now throws the recording away. */
  recordCancel: boolean
  recorderStartTime: number
  playingVoice: string
  InputBottom: number
  showMore: boolean
  moreHeight: number
  showEmoji: boolean
  emojiHeight: number
  face: readonly FaceEntry[]
}

type ScrollPosition = { scrollTop: number; scrollHeight: number; clientHeight?: number }

/** Messages of a reply that can be shown: records with an id. */
function messagesOf(data: unknown, member: 'data' | 'list'): Chat[] | null {
  const raw = asRecord(data)[member]
  if (!Array.isArray(raw)) return null
  return listOf<Chat>(raw).filter((m) => str(m.id) !== '')
}

/** The chat with one other account: history paged backwards, new messages by polling. */
export default class TalkScreen extends Screen<TalkState> {
  readonly state: TalkState = reactive({
    userId: '',
    myId: '',
    list: [] as ChatEntry[],
    page: 1,
    limit: 10,
    loadFlg: true,
    initTime: '',
    lastTime: '',
    lastSeq: null as number | null,
    showMsgId: '',
    scrollSeq: 0,
    placeSeq: 0,
    nowScrollTop: 0 as 0 | 700,
    showNewMsgLink: false,
    content: '',
    showSendBtn: false,
    showRecordBtn: false,
    focusFlg: false,
    recordFlg: false,
    recordCancel: false,
    recorderStartTime: 0,
    playingVoice: '',
    InputBottom: 0,
    showMore: false,
    moreHeight: 0,
    showEmoji: false,
    emojiHeight: 0,
    face,
  })

  private closed = false
  private visible = false
  /** The poll chain was started (by the first history page or a send). */
  private polling = false
  private pollsInFlight = 0
  /** Polls in a row that got no reply: the next one waits longer. */
  private pollFailures = 0
  private sysTimeBusy = false
  private textSending = false
  private sendNext = false
  private historyBusy = false
  private offOnline: (() => void) | null = null
  private ids = new Set<string>()
  private failures = 0
  /** Voices this screen started, so auto-continue never loops on one whose mark failed. */
  private playedHere = new Set<string>()
  /** The running recording was cancelled: its stop sends nothing. */
  private discardRecording = false

  private get host(): string {
    return this.ctx.settings.host
  }

  onLoad(query: Query): void {
    this.state.userId = param(query, 'userId')
    this.offOnline = this.ctx.platform.system.onOnline(() => this.wake())
    // The own id and the recorder/player are taken by onShow, which always follows.
    void this.getSysTime()
  }

  /** Own messages sit on the right only once the own id is known: ask again until it is. */
  private readMyId(): void {
    if (this.state.myId) return
    void this.ctx.user.ownId().then((id) => {
      if (!this.closed && id) this.state.myId = id
    })
  }

  onShow(): void {
    this.visible = true
    this.readMyId()
    this.ctx.globals.renewTalk = true
    // A chat opened above this one took the recorder and player; take them back.
    this.bindMedia()
    this.wake()
  }

  onHide(): void {
    this.visible = false
    this.ctx.globals.renewTalk = false
  }

  onUnload(): void {
    this.visible = false
    this.closed = true
    this.ctx.globals.renewTalk = false
    disarmPoll(this.ctx.pollTimer, this)
    this.offOnline?.()
    this.offOnline = null
    if (this.state.playingVoice) this.ctx.platform.player.stop()
    // A running recording still goes out, as if the finger had been lifted.
    if (this.state.recordFlg) this.ctx.platform.recorder.stop()
  }

  // ---- opening, history, polling

  async getSysTime(): Promise<void> {
    if (this.sysTimeBusy || this.closed) return
    this.sysTimeBusy = true
    const r = await ChatAction.getSysTime(this.ctx)
    this.sysTimeBusy = false
    if (!r || this.closed) return
    const time = r.body
    // Without a readable server time there is nothing to page from; a send still starts polling.
    if (!parseServerTime(time)) return
    this.state.initTime = time
    this.state.lastTime = time
    void this.getList()
  }

  /** The next older history page; the first one also starts polling. */
  async getList(): Promise<void> {
    const s = this.state
    if (!s.loadFlg || this.historyBusy || this.closed || !s.initTime) return
    const page = s.page
    this.historyBusy = true
    const r = await ChatAction.getList(this.ctx, { page, limit: s.limit, userId: s.userId, ts: s.initTime })
    this.historyBusy = false
    if (r && !this.closed) {
      const rows = messagesOf(r.body, 'data')
      if (rows && rows.length) {
        const newest = 'msg' + str(rows[0].id)
        // The newest page sets where polling goes on; older pages lie below that anyway.
        if (page === 1) s.lastSeq = nextSeq(s.lastSeq, rows)
        s.page += 1
        const older = rows.reverse().filter((m) => this.claim(m))
        s.list = inConversationOrder(older.map(raw), s.list)
        // The first page opens on its newest message; an older one must not push what is in view away.
        if (page === 1) this.scrollTo(newest)
        else s.placeSeq++
      } else if (rows) {
        s.loadFlg = false
        if (page === 1 && s.lastSeq === null) s.lastSeq = 0
      }
      // An empty conversation polls too, so the other party's first message arrives.
      if (page === 1) void this.getNewList()
    }
  }

  /**
   * One poll for the messages after the newest one held (`lastSeq`; before any number is known,
   * newer than `lastTime`). Its reply, or its failure, arms the next while the chat is visible.
   */
  async getNewList(): Promise<void> {
    if (this.closed) return
    const s = this.state
    disarmPoll(this.ctx.pollTimer, this)
    this.polling = true
    this.pollsInFlight++
    const fields: ChatAction.NewListFields = { userId: s.userId, ts: s.lastTime }
    if (s.lastSeq !== null) fields.seq = s.lastSeq
    const r = await ChatAction.getNewList(this.ctx, fields)
    this.pollsInFlight--
    const answered = r !== undefined
    if (r && !this.closed) {
      this.pollFailures = 0
      const rows = messagesOf(r.body, 'list') ?? []
      let anchor = ''
      const fresh: Chat[] = []
      for (const m of rows) {
        if (!this.claim(m)) continue
        fresh.push(m)
        if (!this.fromOther(m) || s.nowScrollTop !== 700) anchor = 'msg' + str(m.id)
        else s.showNewMsgLink = true
      }
      if (fresh.length) {
        const last = s.list[s.list.length - 1]
        const ordered = fresh.every((m, i) => num(m.seq, -1) > (i ? num(fresh[i - 1].seq, -1) : last ? num((last as { seq?: unknown }).seq, -1) : -1))
        // The usual case appends; a poll that overtook a history page is put in its place.
        if (ordered) s.list.push(...fresh.map(raw))
        else s.list = inConversationOrder(s.list, fresh.map(raw))
      }
      s.lastSeq = nextSeq(s.lastSeq, rows)
      s.lastTime = nextLastTime(s.lastTime, rows)
      if (anchor) this.scrollTo(anchor)
      else s.showMsgId = ''
      if (this.mayPoll()) this.armNextPoll(POLL_MS)
    }
    // No reply (network down, time-out, a server fault): try again, waiting longer each time.
    if (!answered && !this.closed && this.mayPoll()) this.armNextPoll(pollDelay(++this.pollFailures, POLL_MS))
  }

  /** The chain goes on only while this chat is visible and logged in (a lost login stops it). */
  private mayPoll(): boolean {
    return this.ctx.globals.renewTalk && this.visible && !this.closed && this.ctx.req.token() !== ''
  }

  private armNextPoll(ms: number): void {
    armPoll(this.ctx.pollTimer, this, ms, () => void this.getNewList())
  }

  /** Picks the chain up again where a refused or unanswered send left it idle. */
  private resumePolling(): void {
    if (!this.polling || this.pollsInFlight > 0 || !this.mayPoll()) return
    if (armedBy(this.ctx.pollTimer, this)) return
    this.armNextPoll(POLL_MS)
  }

  /**
   * The chat became visible or the network came back: poll at once (what arrived meanwhile shows
   * without waiting out a back-off), and load what the opening could not.
   */
  private wake(): void {
    if (this.closed || !this.visible) return
    this.pollFailures = 0
    if (!this.state.initTime) {
      // The opening never got the server time; onShow right after onLoad finds it on its way.
      if (!this.sysTimeBusy && this.ctx.req.token()) void this.getSysTime()
      return
    }
    if (this.polling) {
      if (this.mayPoll()) void this.getNewList()
      return
    }
    // The first history page never came: ask again; its reply starts polling.
    if (this.state.page === 1 && this.state.loadFlg && this.ctx.req.token()) void this.getList()
  }

  /** Keeps each message id once, whichever reply brings it first. */
  private claim(m: Chat): boolean {
    const id = str(m.id)
    if (this.ids.has(id)) return false
    this.ids.add(id)
    return true
  }

  fromOther(entry: ChatEntry): boolean {
    return this.state.userId !== '' && senderId(entry) === this.state.userId
  }

  isOwn(entry: ChatEntry): boolean {
    return this.state.myId !== '' && senderId(entry) === this.state.myId
  }

  private scrollTo(elementId: string): void {
    this.state.showMsgId = elementId
    this.state.scrollSeq++
  }

  // ---- scrolling

  /** Every scroll of the message list by the user. */
  scroll(e: ScrollPosition): void {
    this.closePanels()
    this.followScroll(e)
  }

  /** A scroll the list made itself (to a new message, or keeping the newest in view): panels stay. */
  followScroll(e: ScrollPosition): void {
    this.state.nowScrollTop = nextScrollState(this.state.nowScrollTop, e.scrollHeight, e.scrollTop, e.clientHeight)
  }

  /** The "收到新消息 点击查看" link. */
  showNewMsg(): void {
    const last = [...this.state.list].reverse().find((e) => !isFailure(e)) as Chat | undefined
    this.state.showNewMsgLink = false
    if (last) this.scrollTo('msg' + str(last.id))
  }

  tapMsgArea(): void {
    this.closePanels()
  }

  // ---- the input bar and its panels

  private closePanels(): void {
    const s = this.state
    s.showMore = false
    s.moreHeight = 0
    s.showEmoji = false
    s.emojiHeight = 0
  }

  inputFocus(keyboardHeight: number): void {
    this.closePanels()
    this.state.InputBottom = Math.max(0, keyboardHeight || 0)
  }

  inputBlur(): void {
    this.state.InputBottom = 0
    this.state.focusFlg = false
  }

  inputChange(text: string): void {
    const t = String(text ?? '').slice(0, INPUT_MAX)
    this.state.content = t
    this.state.showSendBtn = t.trim() !== ''
  }

  voiceBtn(): void {
    this.state.showRecordBtn = true
    this.state.focusFlg = false
    this.closePanels()
  }

  keyboardBtn(): void {
    this.state.showRecordBtn = false
    this.state.focusFlg = true
    this.closePanels()
  }

  moreBtn(): void {
    const s = this.state
    if (s.showMore) {
      s.focusFlg = true
      this.closePanels()
      return
    }
    s.showRecordBtn = false
    s.focusFlg = false
    this.closePanels()
    s.showMore = true
    s.moreHeight = MORE_HEIGHT
    s.showSendBtn = false
  }

  emojiBtn(): void {
    const s = this.state
    s.showRecordBtn = false
    s.focusFlg = false
    this.closePanels()
    s.showEmoji = true
    s.emojiHeight = EMOJI_HEIGHT
    s.showSendBtn = s.content !== ''
  }

  addEmoji(n: number): void {
    const entry = face[n]
    if (!entry) return
    const code = faceCode(n)
    // The field holds 255 characters; a code that does not fit is not cut in half.
    if (this.state.content.length + code.length > INPUT_MAX) return
    this.state.content += code
    this.state.showSendBtn = true
  }

  /** The emoji panel's delete key: the last emoji code whole, else the last character. */
  deleteBack(): void {
    this.inputChange(deleteLast(this.state.content))
  }

  // ---- sending

  /** The "发送" button. */
  async sendMsg(): Promise<void> {
    const s = this.state
    if (!s.content.trim()) return
    if (this.textSending) {
      // Enter while a text is on its way (the mask stops taps only): it goes once that one is answered.
      this.sendNext = true
      return
    }
    disarmPoll(this.ctx.pollTimer, this)
    this.textSending = true
    // The field empties at once, so what is typed meanwhile is the next message and a second
    // Enter finds nothing to send twice.
    const text = s.content
    s.content = ''
    s.showSendBtn = false
    let answered = false
    try {
      answered = await this.send({ userId: s.userId, content: text, type: ChatKind.text })
    } finally {
      this.textSending = false
    }
    if (!answered && !this.closed) {
      // Maybe not stored: the text comes back for another try, ahead of anything typed since.
      s.content = text + s.content
      s.showSendBtn = true
    }
    const next = this.sendNext && answered && !this.closed
    this.sendNext = false
    if (next) await this.sendMsg()
  }

  /**
   * Sends one message. Success moves `lastTime` to the send's server time and polls at once (the
   * message comes back through that poll); a refusal leaves a failure entry. True on either answer,
   * false when none came.
   */
  private async send(fields: ChatAction.SendFields): Promise<boolean> {
    // Unanswered, the message may or may not be stored: say so, and leave the text for another try.
    const unanswered = () => this.ctx.api.msg(SEND_UNANSWERED)
    const r = await ChatAction.send(this.ctx, fields, { fail: unanswered })
    if (r && isOk(r.body)) {
      const systime = str(r.body.systime)
      if (parseServerTime(systime)) this.state.lastTime = systime
      void this.getNewList()
      return true
    }
    if (r) {
      // The notice comes into view; a refused text leaves the field as a sent one does.
      this.scrollTo('fail-' + this.addFailure(msgOf(r.body, '发送失败')))
    }
    // A refused or unanswered send cancelled the pending poll; the chain goes on after it.
    this.resumePolling()
    return !!r
  }

  private addFailure(msg: string): string {
    const key = 'fail' + ++this.failures
    this.state.list.push(raw({ status: '-1', msg, key }))
    return key
  }

  // ---- voice

  private bindMedia(): void {
    const { recorder, player } = this.ctx.platform
    recorder.bind({
      onStart: () => this.onRecorderStart(),
      onStop: (file) => this.onRecorderStop(file),
      onError: (kind) => this.onRecorderError(kind),
      onInterrupt: () => this.onRecorderInterrupt(),
    })
    player.bind({
      onPlay: () => this.onVoicePlay(),
      onPause: () => (this.state.playingVoice = ''),
      onStop: () => (this.state.playingVoice = ''),
      onEnded: () => this.onVoiceEnded(),
      onError: () => this.onVoiceError(),
    })
  }

  /** The long press on "按住 说话". */
  startRecord(): void {
    if (this.state.recordFlg) return
    this.ctx.platform.recorder.start({ format: 'mp3', duration: RECORD_MAX_MS })
  }

  /** The finger lifted. */
  stopRecord(): void {
    this.state.recordCancel = false
    this.ctx.platform.recorder.stop()
  }

  /** The finger slid into (or out of) the cancel zone while holding. */
  slideRecord(cancel: boolean): void {
    this.state.recordCancel = this.state.recordFlg && cancel
  }

  /** The finger lifted in the cancel zone: the recording stops and nothing is sent. */
  cancelRecord(): void {
    this.state.recordCancel = false
    this.discardRecording = true
    this.ctx.platform.recorder.stop()
  }

  private onRecorderStart(): void {
    this.discardRecording = false
    this.state.recordFlg = true
    this.state.recorderStartTime = Date.now()
  }

  private onRecorderStop(file: LocalFile | null): void {
    const started = this.state.recorderStartTime
    const discard = this.discardRecording
    this.discardRecording = false
    this.state.recordFlg = false
    this.state.recordCancel = false
    this.state.recorderStartTime = 0
    if (discard) return
    // A stop whose start was never seen (a tap too short for a long press) sends nothing.
    if (!started || !file) return
    const elapsed = Date.now() - started
    if (elapsed < 1000) {
      this.ctx.api.msg('说话时间太短')
      return
    }
    void this.sendVoice(file, recordSeconds(elapsed))
  }

  private onRecorderError(kind: RecorderErrorKind): void {
    this.state.recordFlg = false
    this.state.recordCancel = false
    this.state.recorderStartTime = 0
    if (kind === 'noDevice') this.ctx.api.msg('未检测到话筒')
  }

  private onRecorderInterrupt(): void {
    this.state.recordFlg = false
    this.state.recordCancel = false
    this.state.recorderStartTime = 0
    this.ctx.api.msg('语音中断')
  }

  private async sendVoice(file: LocalFile, seconds: number): Promise<void> {
    // A failed upload is told below in the screen's own words.
    const reply = await uploadFile(this.ctx, file, { loadingText: '语音上传中...', fail: quiet })
    const [path] = storedPaths(reply)
    if (!path) {
      // Without a login the request layer already asked the user to log in.
      if (reply || this.ctx.req.token()) this.ctx.api.msg('语音上传失败')
      return
    }
    // Unlike the other kinds the pending poll is not cancelled here: the poll after the send does it.
    if (await this.send({ userId: this.state.userId, content: path, type: ChatKind.voice, voinceSeconds: seconds })) this.state.showSendBtn = false
  }

  /** A tap on a voice bubble: play it, stop it when it is the one playing, or switch to it. */
  playVoice(entry: ChatEntry): void {
    if (isFailure(entry)) return
    const id = str(entry.id)
    const previous = this.state.playingVoice
    this.state.playingVoice = id
    const { player } = this.ctx.platform
    if (previous === id) player.stop()
    else player.play(fileUrl(this.host, entry.content))
  }

  private onVoicePlay(): void {
    const id = this.state.playingVoice
    if (!id) return
    this.playedHere.add(id)
    void ChatAction.playRecord(this.ctx, { id }).then((r) => {
      if (!r) return
      const list = this.state.list
      for (let i = 0; i < list.length; i++) {
        const e = list[i]
        if (!isFailure(e) && same(e.id, id)) list[i] = raw({ ...e, status: '1' })
      }
    })
  }

  /** Goes on with the other party's oldest voice still unplayed, wherever it lies. */
  private onVoiceEnded(): void {
    const next = oldestUnplayedVoice(this.state.list, this.state.userId, this.playedHere)
    if (!next) {
      this.state.playingVoice = ''
      return
    }
    this.ctx.platform.player.play(fileUrl(this.host, next.content))
    this.scrollTo('msg' + str(next.id))
    this.state.playingVoice = str(next.id)
  }

  private onVoiceError(): void {
    this.state.playingVoice = ''
    this.ctx.api.msg('已失效')
  }

  // ---- pictures and video

  /** "图片": several pictures, one upload, one send. */
  async chooseImage(): Promise<void> {
    const files = await this.ctx.platform.media.pickImages({ sourceType: ['album', 'camera'] })
    if (!files.length || this.closed) return
    this.state.showMore = false
    this.state.moreHeight = 0
    disarmPoll(this.ctx.pollTimer, this)
    const paths = await uploadPictures(this.ctx, files)
    if (!paths) {
      this.resumePolling()
      return
    }
    await this.send({ userId: this.state.userId, content: paths.join(','), type: ChatKind.image })
  }

  /** "视频": one video with the size the picker reported. */
  async chooseVideo(): Promise<void> {
    let picked
    try {
      picked = await this.ctx.platform.media.pickVideo()
    } catch {
      return // the user cancelled
    }
    if (this.closed) return
    this.state.showMore = false
    this.state.moreHeight = 0
    disarmPoll(this.ctx.pollTimer, this)
    const reply = await uploadFile(this.ctx, picked.file, { loadingText: '视频上传中...', fail: quiet })
    const [path] = storedPaths(reply)
    if (!path) {
      if (reply || this.ctx.req.token()) this.ctx.api.msg('视频上传失败')
      this.resumePolling()
      return
    }
    await this.send({ userId: this.state.userId, content: path, type: ChatKind.video, videoWidth: picked.width, videoHeight: picked.height })
  }

  /** The viewer over every picture of the list, starting at the tapped one. */
  previewImage(entry: ChatEntry): void {
    const images = this.state.list.filter((e): e is Chat => !isFailure(e) && same(e.type, ChatKind.image))
    const current = images.findIndex((e) => same(e.id, (entry as Chat).id))
    if (current < 0) return
    this.ctx.platform.media.previewImages(images.map((e) => fileUrl(this.host, e.content)), current)
  }

  goPlayVideo(entry: ChatEntry): void {
    if (isFailure(entry)) return
    const url = fileUrl(this.host, entry.content)
    if (!url) return
    void this.ctx.nav.navigateTo(
      buildUrl('pages/playVideo/playVideo', { url, w: str(entry.videoWidth), h: str(entry.videoHeight) }),
    )
  }
}

/** Failure handling for calls whose failure the screen tells itself. */
function quiet(): void {}

/** List entries are replaced, never changed in place, so rows need no deep watching. */
function raw<T extends object>(entry: T): T {
  return markRaw(entry)
}
