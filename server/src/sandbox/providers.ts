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

export interface Providers {
  /** Null when no SMS sender is configured: codes cannot be sent. */
  sms: { send(phone: string, code: string): void } | null
  /** Null when no WeChat sign-in is configured. */
  wechat: { verify(accessToken: string, openid: string): boolean } | null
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
