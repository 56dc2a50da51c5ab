import { asRecord, str } from './reply'
import type { RequestLayer } from './request'

/**
 * The logged-in user's own id, read from getUserInfo once per token. The token is an opaque
 * secret, so screens that tell their own messages from others' ask here.
 */
export class Session {
  private cached: { token: string; id: Promise<string> } | null = null

  constructor(private req: RequestLayer, private host: () => string) {}

  userId(): Promise<string> {
    const token = this.req.token()
    if (!token) return Promise.resolve('')
    if (this.cached?.token === token) return this.cached.id
    const id = this.req.requestNoLoading(this.host() + 'action/token/HxCsUserAction/getUserInfo', {}).then((reply) => {
      const value = reply?.status === 200 ? str(asRecord(reply.data).id) : ''
      // A failed read is not remembered, so the next screen asks again.
      if (!value && this.cached?.token === token) this.cached = null
      return value
    })
    this.cached = { token, id }
    return id
  }

  forget(): void {
    this.cached = null
  }
}
