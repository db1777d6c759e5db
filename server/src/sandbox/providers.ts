/** Outside services the backend relies on; the sandbox stands in for them during development. */
export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  nonceStr: string
  timestamp: string
  paySign: string
}

/** A WeChat user as this app's WeChat id sees them. */
export interface WechatAccount {
  openid: string
  /** '' when WeChat gives none */
  nickname: string
}

/** Each refuses with the words the user sees: a wrong or spent grant, or WeChat not answering. */
export interface WechatSignIn {
  /** The account an authorisation code from the app belongs to; a code signs in once. */
  byCode(code: string): Promise<WechatAccount>
  /** The account behind an access token, when it is the given openid's. */
  byToken(accessToken: string, openid: string): Promise<WechatAccount>
}

export interface Providers {
  /** Null when no SMS sender is configured: codes cannot be sent. */
  sms: { send(phone: string, code: string): void } | null
  /** Null when no WeChat sign-in is configured. */
  wechat: WechatSignIn | null
  /** Answers the Apple user id of a valid identity token. */
  apple: { verify(identityToken: string): string | null } | null
  wechatPay: {
    payParams(prepayId: string, amountCents: number): WechatPayOrder
    /** Asks for a payment to be returned to where it came from; answers whether it was accepted. */
    refund(prepayId: string, amountCents: number): Promise<boolean>
  } | null
  /** Checks an in-app purchase receipt: its transaction and product, or null when it is not genuine. */
  appStore: { verify(receipt: string): { transactionId: string; productId: string } | null } | null
}
