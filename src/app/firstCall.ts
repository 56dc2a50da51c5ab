import type { ApiReply, CallOptions } from '../api/client'
import type { Screen } from './Screen'

/**
 * A screen's own first call. No reply, a server error or an unreadable reply leave the screen to
 * its failure and `retry`; anything the server answered (a refusal with its `msg` included) is
 * handed back and clears the failure of `source`. Undefined also when nothing was sent (no login).
 */
export async function firstCall<T>(
  screen: Screen,
  source: string,
  send: (opts: CallOptions) => Promise<ApiReply<T> | undefined>,
  retry: () => unknown,
): Promise<ApiReply<T> | undefined> {
  let noReply = false
  const reply = await send({ fail: () => (noReply = true) })
  if (noReply || (reply && !answered(reply))) {
    screen.firstLoadFailed(retry, source)
    return undefined
  }
  if (reply) screen.firstLoadDone(source)
  return reply
}

/** A reply that says something: a record or a list (the request layer already failed error pages). */
function answered(reply: ApiReply<unknown>): boolean {
  return typeof reply.data === 'object' && reply.data !== null
}
