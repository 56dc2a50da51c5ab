import type { TimerSlot } from '../../../app/timerSlot'

// Which screen armed the app-wide slot: a chat screen must never cancel a poll it did not arm.
const owners = new WeakMap<TimerSlot, object>()

export function armPoll(slot: TimerSlot, owner: object, ms: number, run: () => void): void {
  slot.set(ms, () => {
    if (owners.get(slot) === owner) owners.delete(slot)
    run()
  })
  owners.set(slot, owner)
}

/** Cancels the pending poll when `owner` armed it. */
export function disarmPoll(slot: TimerSlot, owner: object): void {
  if (owners.get(slot) !== owner) return
  slot.cancel()
  owners.delete(slot)
}

export function armedBy(slot: TimerSlot, owner: object): boolean {
  return slot.pending && owners.get(slot) === owner
}
