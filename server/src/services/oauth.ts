import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export type OAuthProvider = 'weixin' | 'qq'
export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['weixin', 'qq']

/**
 * Proves that a provider user record (as the client got it from WeChat or QQ, credential included)
 * is genuine; answers the provider identity, or null when it is not.
 */
export interface OAuthVerifier {
  verify(provider: OAuthProvider, record: Record<string, string>): Promise<{ openId: string } | null>
}

const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/

/** Development stand-in for the providers: the credential is an HMAC of the identity under a server secret. */
export class DevOAuthVerifier implements OAuthVerifier {
  constructor(private secret: string) {}

  credentialOf(provider: OAuthProvider, openId: string): string {
    return createHmac('sha256', this.secret).update(`${provider}:${openId}`).digest('hex')
  }

  async verify(provider: OAuthProvider, record: Record<string, string>): Promise<{ openId: string } | null> {
    const openId = record.openId ?? ''
    const given = Buffer.from(record.credential ?? '')
    const expected = Buffer.from(this.credentialOf(provider, openId))
    if (!OPEN_ID.test(openId) || given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    return { openId }
  }
}

/** The stable development identity of a browser's random device id. */
export function devOpenId(provider: OAuthProvider, device: string): string {
  return `dev-${provider}-${createHash('sha256').update(device).digest('hex').slice(0, 16)}`
}

const SECRET_KEY = 'dev_oauth_secret'

/** The development signing secret: random, made on first use and kept in the database, which every server process shares. */
export async function devOAuthSecret(app: FastifyInstance): Promise<string> {
  const existing = await app.sysConfRepository.get(SECRET_KEY)
  return existing || app.sysConfRepository.setIfMissing(SECRET_KEY, randomBytes(32).toString('hex'))
}

// Keyed by the app's options, which the app and its plugin contexts share.
const plugged = new WeakMap<object, OAuthVerifier>()

/** Plugs in the real provider verification (or a test double). */
export function useOAuthVerifier(app: FastifyInstance, verifier: OAuthVerifier): void {
  plugged.set(app.opts, verifier)
}

/** The app's verifier; in production there is none unless one was plugged in. */
export async function oauthVerifierOf(app: FastifyInstance): Promise<OAuthVerifier | null> {
  const own = plugged.get(app.opts)
  if (own) return own
  if (app.opts.production) return null
  return new DevOAuthVerifier(await devOAuthSecret(app))
}
