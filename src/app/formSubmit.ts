import type { ApiReply } from '../api/client'
import { FormChecker, type FieldRule } from '../utils/formChecker'
import { isOk, msgOf } from '../utils/reply'
import type { AppContext } from './context'

/** `R` is the kind of reply: a call's, or an upload's. */
export interface Submission<T, R extends { body: T } = ApiReply<T>> {
  /** The record the rules read (a form's fields, or the trimmed values it sends). */
  fields?: object
  /** Checked in order; the first failing rule's message is the toast, and nothing is sent. */
  rules?: FieldRule[]
  /** Sends through the typed API; undefined when no reply is there to read. */
  send(): Promise<R | undefined>
  /** Shown for a refusal without `msg`; empty shows nothing. */
  failText: string
  /** A refusal shows `failText` even when it carries a `msg` of its own. */
  ownTextOnly?: boolean
  /** Whether the reply is a success; by default its `state` is true. */
  accepted?(reply: R): boolean
  /**
   * The success step. It runs even when the user has left meanwhile (the server did the work);
   * any navigation in it goes through `Screen.goBack()` or asks `isTop()` first.
   */
  done(reply: R): void
  /** The form's kept draft: the work is stored, so it is dropped. */
  draft?: { clear(): void; sending: boolean }
}

/**
 * Runs a screen's form: the rules, one submission at a time, the reply read by `state`, then
 * the success step. A screen holds one per button that must not send twice.
 */
export class FormSubmit {
  private busy = false

  // The checker comes with the forms, not with the shell's first load.
  private checker = new FormChecker()

  constructor(private ctx: Pick<AppContext, 'api'>) {}

  /** A submission is on its way. */
  get sending(): boolean {
    return this.busy
  }

  /** Resolves true when the success step ran. */
  async run<T, R extends { body: T } = ApiReply<T>>(form: Submission<T, R>): Promise<boolean> {
    // A second tap while the first is on its way would only race it.
    if (this.busy) return false
    const { api } = this.ctx
    const formChecker = this.checker
    if (form.rules && !formChecker.check((form.fields ?? {}) as Record<string, unknown>, form.rules)) {
      api.msg(formChecker.error)
      return false
    }
    this.busy = true
    if (form.draft) form.draft.sending = true
    let reply: R | undefined
    try {
      reply = await form.send()
    } catch (err) {
      // A fault of the screen's own send step: logged, and the button works again.
      console.error(err)
      return false
    } finally {
      this.busy = false
      if (form.draft) form.draft.sending = false
    }
    // Not sent, no reply, or a lost login: the request layer has said what there is to say.
    if (!reply) return false
    const accepted = form.accepted ? form.accepted(reply) : isOk(reply.body)
    if (!accepted) {
      api.msg(form.ownTextOnly ? form.failText : msgOf(reply.body, form.failText))
      return false
    }
    form.draft?.clear()
    form.done(reply)
    return true
  }
}
