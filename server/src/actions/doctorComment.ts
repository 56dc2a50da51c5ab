/*
 * Adds a logged-in user's rated comment to a doctor and returns the resulting figures. The `id`
 * field names the doctor, not a comment. The id, score and text are checked in that order before
 * the transaction opens.
 */
import { DOCTOR_COMMENT_MAX } from '../common/content.js'
import { ok, Refusal } from '../http.js'
import { intOf, itemIdOf } from '../fields.js'
import { commentTextOf } from '../services/comments.js'
import { addDoctorComment } from '../services/doctorComments.js'
import { login, type ActionCall } from './group.js'

/** The CommentAction call of the doctor page's rated comments. */
export const doctorCommentCalls: Record<string, ActionCall> = {
  addDoctorComment: login(['id', 'content', 'score'], async ({ app, fields, userId }) => {
    const doctorId = itemIdOf(fields)
    const score = intOf(fields.score)
    // Both bounds are inclusive: 1 and 5 pass, 0 and 6 are refused.
    if (score === null || score < 1 || score > 5) throw new Refusal('请选择1到5星的评分')
    const content = commentTextOf(fields, DOCTOR_COMMENT_MAX)
    const figures = await app.transaction((tx) => addDoctorComment(tx, userId, doctorId, content, score))
    return ok(figures)
  }),
}
