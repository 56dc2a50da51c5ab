/**
 * The time the account rules count with (SMS code expiry and send limits, login lockout).
 * Tests move it with setClock instead of waiting.
 */
let current: () => number = () => Date.now()

export function now(): number {
  return current()
}

/** Replaces the clock; null restores the real one. */
export function setClock(fn: (() => number) | null): void {
  current = fn ?? (() => Date.now())
}
