/*
 * Builds a Providers object in which login, sharing and payment each put a request in the shared
 * overlays.sandbox and wait for its answer. A refusal rejects with "fail cancel"; a confirmed
 * login or payment goes on to a backend route through call, while a confirmed share simply ends.
 * The details from an Apple login are kept in the closure for a later userInfo.
 */
import { overlays, type SandboxField } from '@/platform/overlays'
import type { HttpResponse, PaymentChannel, Providers, Transport } from '@/platform/types'

// Development stand-ins for WeChat, Apple and in-app purchase, backed by the reference backend's
// sandbox routes. A sheet shows the tester what a real provider would ask, to confirm or cancel.

function ask(title: string, lines: string[], confirmText: string, field?: SandboxField) {
  // The promise settles when the code that draws the sheet calls resolve. A refusal also resolves,
  // with confirm false, so each caller has to check it.
  return new Promise<{ confirm: boolean; value: string }>((resolve) => {
    overlays.sandbox = { title, lines, confirmText, field, resolve }
  })
}

/**
 * Turns null, arrays and primitives into an empty object, so that reading a property of an
 * unexpected answer gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/**
 * Six bytes become twelve hex digits. The padding keeps the length fixed: a byte of 10 gives "0a",
 * not "a".
 */
function randomId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6))
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function sandboxProviders(transport: Transport, apiBase: string): Providers {
  // The paths passed in have no leading slash and are appended to apiBase as they are, so apiBase
  // has to supply the separator. Any status but 200 throws, even 201.
  const call = async (path: string, body: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => {
    const res: HttpResponse = await transport.request({
      url: apiBase + path,
      method,
      body,
      header: { 'Content-Type': 'application/json; charset=UTF-8' },
      timeout: 60000,
    })
    if (res.statusCode !== 200) throw new Error(`sandbox:fail ${res.statusCode}`)
    return res.data
  }
  const cancelled = () => new Error('fail cancel')
  let appleDetails: Record<string, unknown> = {}

  return {
    oauthProviders: async () => ['weixin', 'apple'],
    async login(provider) {
      const weixin = provider === 'weixin'
      // The random openid is only a suggestion; the one sent to the backend is the value that
      // comes back with the answer.
      const answer = await ask(
        weixin ? '微信授权登录' : '通过Apple登录',
        [weixin ? '模拟微信返回授权结果' : '模拟Apple返回身份令牌'],
        '确认授权',
        { label: 'openid', value: randomId(weixin ? 'wx-' : 'apple-') },
      )
      if (!answer.confirm) throw cancelled()
      // WeChat hands a phone app a code, which the backend exchanges; so does its stand-in.
      const body = record(
        await call(weixin ? 'api/sandbox/wechat/code' : 'api/sandbox/apple/authorize', {
          openid: answer.value,
        }),
      )
      // userInfo takes no part in the login itself, so the details wait here for it. Before any
      // Apple login it returns an empty object.
      if (!weixin) appleDetails = body
      return body
    },
    async userInfo(provider) {
      if (provider !== 'apple') throw new Error('getUserInfo:fail')
      return appleDetails
    },
    shareProviders: async () => ['weixin'],
    async share(options) {
      const answer = await ask(
        '分享到微信',
        [options.title, options.summary, options.href, options.imageUrl].filter(Boolean),
        '确认分享',
      )
      if (!answer.confirm) throw cancelled()
    },
    async requestPayment(provider, orderInfo) {
      if (provider === 'appleiap') {
        const productid = String(orderInfo.productid ?? '')
        const answer = await ask('App Store 购买', [`商品 ${productid}`], '确认购买')
        if (!answer.confirm) throw cancelled()
        return record(await call('api/sandbox/iap/purchase', { productid }))
      }
      const prepayid = String(orderInfo.prepayid ?? '')
      const lines = [`订单 ${String(orderInfo.order_id ?? prepayid)}`]
      // Compared with undefined so that an amount of 0 is still shown.
      if (orderInfo.amount !== undefined) lines.push(`金额 ￥${String(orderInfo.amount)}`)
      const answer = await ask('微信支付', lines, '确认支付')
      if (!answer.confirm) throw cancelled()
      // The body of the answer is not used; a failed confirmation shows as a rejection from call.
      await call('api/sandbox/pay/confirm', { prepayid })
      return { errMsg: 'requestPayment:ok' }
    },
    async paymentChannels(): Promise<PaymentChannel[]> {
      return [
        {
          id: 'appleiap',
          // Each id is encoded before joining, so the commas between ids stay separators: "a,b"
          // and "c" give "a%2Cb,c".
          requestProduct: async (ids) => {
            const list = await call(
              `api/sandbox/iap/products?ids=${ids.map(encodeURIComponent).join(',')}`,
              {},
              'GET',
            )
            return Array.isArray(list)
              ? list.map((p) => ({
                  productid: String(record(p).productid ?? ''),
                  price: Number(record(p).price),
                }))
              : []
          },
        },
      ]
    },
  }
}
