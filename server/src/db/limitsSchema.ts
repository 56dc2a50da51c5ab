/**
 * Counts of the rate limits, one row per subject and time window, shared by every server process.
 * `key` names the limit and its subject ("chat-send:12"); `window_start` is epoch milliseconds.
 */
export interface RateCounterTable {
  key: string
  window_start: number
  count: number
}

/** An address an account logged in from with its password or an SMS code: a known device. */
export interface LoginAddressTable {
  user_id: number
  ip: string
  last_login: number
}

/** A limit's number set by an administrator: a rate limit's ceiling (by its name) or a lockout number. */
export interface LimitSettingTable {
  name: string
  value: number
}

declare module './schema.js' {
  interface Database {
    limit_setting: LimitSettingTable
    login_address: LoginAddressTable
    rate_counter: RateCounterTable
  }
}
