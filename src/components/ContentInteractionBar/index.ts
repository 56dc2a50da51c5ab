// A detail screen embeds the block in a few lines:
//   readonly state = reactive({ ...interactionState('1'), news: {} as NewsRecord })
//   readonly bar = new ContentInteractionBar(this, '1', () => this.state.news)
//   onLoad(q) { ...fetch the item; void this.bar.onLoad(q.id) }   onShow() { this.bar.onShow() }
//   onReachBottom() { this.bar.onReachBottom() }   onBackPress() { return this.bar.onBackPress() }
//   onShareTap() { void this.bar.shareSystem() }
// and its view places <ContentInteractionBar :bar :state :item /> below the body
// (and <CollectionButton :bar :state /> beside the author line where the kind has favourites).
export { CONTENT_KIND_RULES, type ContentKindRule, type InteractionKind } from './kinds'
export { ContentInteractionBar, interactionState, type InteractionItem, type InteractionState } from './interaction'
export { commentAuthor, type CommentAuthor } from './commentAuthor'
export { DoctorCommentList, doctorCommentState, type DoctorCommentState } from './doctorComments'
