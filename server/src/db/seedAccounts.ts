/** The seeded users that the browser tests sign in as. Ids are fixed by the seed. */
export interface DemoAccount {
  key: string
  id: number
  /**
   * Null for an account that has only a WeChat sign-in, as wechatOnly shows.
   */
  phone: string | null
  /** Sign in through the sandbox WeChat authorisation with this openid. */
  wechatOpenid: string | null
  name: string
  isMember: boolean
  expirationTime: string
  /**
   * In whole yuan; the user row stores it multiplied by 100.
   */
  balance: number
  /**
   * Judging by the accounts below, 0 is no merchant, 1 under review, 2 accepted and 3 rejected.
   * The seeded applications use the same 2 and 3 as their status.
   */
  merchant: 0 | 1 | 2 | 3
  resumeId: number | null
  talentMarket: boolean
  /**
   * Follow rows are built from this count by taking that many merchants in id order, so it must
   * stay within the number of seeded merchants.
   */
  followers: number
  followings: number
}

/**
 * Spread first in each account, so the fields written after it win. The const on merchant keeps
 * the literal 0, which would otherwise widen to number and fail the DemoAccount check.
 */
const base = {
  name: '',
  isMember: false,
  expirationTime: '',
  balance: 0,
  merchant: 0 as const,
  resumeId: null,
  talentMarket: false,
  followers: 0,
  followings: 0,
}

export const DEMO_ACCOUNTS = {
  member: {
    ...base,
    key: 'member',
    id: 1,
    phone: '13800000001',
    wechatOpenid: 'sandbox-openid-member',
    name: '湘江机械老李',
    isMember: true,
    expirationTime: '2027-12-31 23:59:59',
    balance: 1000,
    merchant: 2,
    talentMarket: true,
    followers: 26,
    followings: 27,
  },
  phoneOnly: { ...base, key: 'phoneOnly', id: 2, phone: '13800000002', wechatOpenid: null, name: '' },
  merchantNone: {
    ...base,
    key: 'merchantNone',
    id: 3,
    phone: '13800000003',
    wechatOpenid: 'sandbox-openid-none',
    name: '普通用户小王',
  },
  merchantReview: {
    ...base,
    key: 'merchantReview',
    id: 4,
    phone: '13800000004',
    wechatOpenid: 'sandbox-openid-review',
    name: '审核中的老张',
    merchant: 1,
  },
  merchantRejected: {
    ...base,
    key: 'merchantRejected',
    id: 5,
    phone: '13800000005',
    wechatOpenid: 'sandbox-openid-rejected',
    name: '被驳回的老赵',
    merchant: 3,
  },
  withResume: {
    ...base,
    key: 'withResume',
    id: 6,
    phone: '13800000006',
    wechatOpenid: 'sandbox-openid-resume',
    name: '求职的小陈',
    resumeId: 1,
  },
  wechatOnly: {
    ...base,
    key: 'wechatOnly',
    id: 7,
    phone: null,
    wechatOpenid: 'sandbox-openid-nophone',
    name: '微信用户',
  },
} satisfies Record<string, DemoAccount>
