/**
 * Counts of the rate limits, one row per subject and time window, shared by every server process.
 * `key` names the limit and its subject ("chat-send:12"); `window_start` is epoch milliseconds.
 */
export interface RateCounterTable {
  key: string
  window_start: number
  count: number
}

declare module './schema.js' {
  interface Database {
    rate_counter: RateCounterTable
  }
}
