import type { CurrentUser } from '../app/currentUser'

/**
 * The logged-in user's own id, taken from the current user (read once per token). The token is
 * an opaque secret, so screens that tell their own messages from others' ask here.
 */
export class Session {
  constructor(private user: CurrentUser) {}

  /** Empty while logged out or when the read failed; a failed read is asked again next time. */
  userId(): Promise<string> {
    return this.user.load().then(() => this.user.id)
  }
}
