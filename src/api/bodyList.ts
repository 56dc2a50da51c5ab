import { listOf } from '../utils/reply'
import type { Reader } from './client'

/**
 * A bare list whose absence means something: a reply that carries no list reads as undefined, so
 * the screen keeps what it shows, while an empty list replaces it.
 */
/* @__NO_SIDE_EFFECTS__ */
export function bodyList<T>(): Reader<T[] | undefined> {
  return (data) => (Array.isArray(data) ? listOf<T>(data) : undefined)
}
