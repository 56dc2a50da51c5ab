import { DOCTOR_APPLY_REVIEW } from './doctorReview.js'
import { NEWS_REVIEW } from './newsReview.js'
import { ACTIVITY_REVIEW } from './activityReview.js'
import { ORDER_SHIPPING } from './orderShipping.js'
import type { ReviewArea } from './review.js'
import { TASK_REVIEW } from './taskReview.js'
import { WITHDRAW_REVIEW } from './withdrawReview.js'

/** Every area of the operator's review, in the order the command's help lists them. */
export const REVIEW_AREAS: readonly ReviewArea[] = [NEWS_REVIEW, DOCTOR_APPLY_REVIEW, TASK_REVIEW, ACTIVITY_REVIEW, ORDER_SHIPPING, WITHDRAW_REVIEW]

export const reviewAreaNamed = (name: string | undefined): ReviewArea | undefined => REVIEW_AREAS.find((a) => a.name === name)
