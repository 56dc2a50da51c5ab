import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http.js'
import { type Fields, itemIdOf } from '../fields.js'
import { kindOf } from '../services/contentKinds.js'
import { hasMark, type Mark } from '../services/interactions.js'

/** Whether the user has the mark on the item; the refusal's text when the fields name no item. */
export async function markState(app: FastifyInstance, mark: Mark, what: 'like' | 'favourite', fields: Fields, userId: number): Promise<boolean | string> {
  try {
    const kind = kindOf(fields, what)
    return await hasMark(app, mark, userId, kind, itemIdOf(fields, 'linkId'))
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}
