import { merchantReview } from './merchantApplications.js'
import type { ReviewSubject } from './review.js'
import { topicReview } from './topics.js'

/** Every kind of item that waits for review; the first is the operator command's default. */
export const REVIEW_SUBJECTS: readonly ReviewSubject[] = [topicReview, merchantReview]
