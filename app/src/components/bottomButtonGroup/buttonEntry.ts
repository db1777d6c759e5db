/** One button of the bottom bar; the screen owns the entry and the bar changes `isActive` in place. */
export interface ButtonEntry {
  text: string
  iconType: string
  isActive: boolean
  otherText?: string | number
}

/** Texts the bar hands to its screen; any other button only toggles its own highlight. */
export const ACTION_TEXTS = ['立即拨打', '举报', '支付定金购买', '收藏']
