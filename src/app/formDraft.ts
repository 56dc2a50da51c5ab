import { watch, type WatchStopHandle } from 'vue'
import type { Screen } from './Screen'

/** What a form keeps of itself: plain data (pictures by stored path, never a local file). */
export interface DraftSource<D> {
  /** Names the form in the storage key (read when the draft opens). */
  form: string | (() => string)
  /** The record being edited; empty for a new one. */
  recordId?(): string
  read(): D
  write(draft: D): void
  /** Work the draft cannot keep (files still on the device): back asks before it is dropped. */
  unkept?(): boolean
  /** Ask before restoring (a form), or restore and say so (a small sheet). */
  restore?: 'ask' | 'toast'
}

/** What a screen's hooks and the submission see of a draft. */
export interface KeptDraft {
  /** Set while the form is on its way to the server: leaving then asks nothing (success clears it). */
  sending: boolean
  save(): void
  close(): void
  clear(): void
  holdBack(leave?: () => void): boolean
}

interface Stored<D> {
  data: D
  at: number
}

/** How long typing pauses before the draft is written. */
export const DRAFT_DELAY_MS = 500
export const RESTORE_QUESTION = '恢复上次未完成的编辑？'
export const RESTORED_NOTICE = '已恢复上次未完成的编辑'
export const LEAVE_QUESTION = '放弃编辑？'

/**
 * A half-written form kept on the device, per account and per form (and per record when one is
 * edited), so that back, a reload or a crash does not lose it. It is written a moment after the
 * last change and whenever the screen hides; a successful submission clears it.
 */
export class FormDraft<D> implements KeptDraft {
  private key = ''
  /** The key last followed, still known after the screen closed: a late success clears it. */
  private lastKey = ''
  /** The form as it was before anything was typed: a form equal to it keeps no draft. */
  private baseline = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopWatch: WatchStopHandle | undefined
  private asking = false
  /** This opening has written the draft: only then is a form back at its start allowed to remove it. */
  private wrote = false
  sending = false
  /** Bumped by each open and stop: a begin overtaken by another gives up. */
  private round = 0

  constructor(
    private screen: Screen,
    private src: DraftSource<D>,
  ) {}

  /** Kept and offered: the form is filled and the draft starts following it. */
  get active(): boolean {
    return this.key !== ''
  }

  /**
   * Starts keeping the form as it is now (its loaded record filled in) and offers a draft left
   * before. Without a logged-in account nothing is kept.
   */
  open(): Promise<void> {
    this.stop()
    return this.begin()
  }

  private async begin(): Promise<void> {
    const { ctx } = this.screen
    const round = this.round
    const uid = await ctx.user.ownId()
    if (!uid || round !== this.round) return
    const form = typeof this.src.form === 'string' ? this.src.form : this.src.form()
    const key = `draft:${form}:${uid}:${this.src.recordId?.() || 'new'}`
    this.baseline = this.snapshot()
    const kept = ctx.platform.storage.get(key) as Stored<D> | undefined
    let restored = false
    if (kept && typeof kept === 'object' && 'data' in kept && JSON.stringify(kept.data) !== this.baseline) {
      if (this.src.restore === 'toast') {
        this.src.write(kept.data)
        restored = true
        ctx.api.msg(RESTORED_NOTICE)
      } else {
        const again = await ctx.platform.ui.modal({ title: '提示', content: RESTORE_QUESTION, showCancel: true, confirmText: '恢复', cancelText: '不用了' })
        if (round !== this.round) return
        if (again) this.src.write(kept.data)
        else ctx.platform.storage.remove(key)
        restored = again
      }
    }
    this.key = this.lastKey = key
    // A draft given back is this opening's to rewrite or remove.
    this.wrote = restored
    this.stopWatch = watch(() => this.snapshot(), () => this.touch())
  }

  private snapshot(): string {
    return JSON.stringify(this.src.read())
  }

  /** The form differs from how it opened. */
  changed(): boolean {
    return this.active && (this.differs() || !!this.src.unkept?.())
  }

  private differs(): boolean {
    return this.snapshot() !== this.baseline
  }

  /** Something changed that the watch cannot see (the editor's body): written after a pause. */
  touch(): void {
    if (!this.active) return
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.save(), DRAFT_DELAY_MS)
  }

  /** Writes the draft now; a form back at how it opened keeps none. */
  save(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (!this.active) return
    const { storage } = this.screen.ctx.platform
    if (this.differs()) {
      storage.set(this.key, { data: this.src.read(), at: Date.now() } satisfies Stored<D>)
      this.wrote = true
    } else if (this.wrote) {
      storage.remove(this.key)
      this.wrote = false
    }
  }

  /** The form was sent, or its writer abandoned it: nothing is kept and nothing more is written. */
  clear(): void {
    const key = this.key || this.lastKey
    this.stop()
    if (key) this.screen.ctx.platform.storage.remove(key)
  }

  /** The screen closes: what is there is kept, and the draft stops following the form. */
  close(): void {
    this.save()
    this.stop()
  }

  private stop(): void {
    this.round++
    clearTimeout(this.timer)
    this.timer = undefined
    this.stopWatch?.()
    this.stopWatch = undefined
    this.key = ''
  }

  /**
   * The back key on a changed form: answers true (the screen stays) and asks "放弃编辑？"; on
   * confirm the draft is dropped and `leave` runs (by default, back from the screen).
   */
  holdBack(leave: () => void = () => void this.screen.goBack()): boolean {
    if (this.sending || !this.changed()) return false
    if (this.asking) return true
    this.asking = true
    void this.screen.ctx.platform.ui.modal({ title: '提示', content: LEAVE_QUESTION, showCancel: true }).then((confirmed) => {
      this.asking = false
      if (!confirmed) return
      this.clear()
      leave()
    })
    return true
  }
}
