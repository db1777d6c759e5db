import { HttpError, badInput } from '../http/errors.js'
import type { WechatAccount, WechatSignIn } from '../sandbox/providers.js'
import { OutsideError, getJsonObject, type BoundedGet } from './boundedJson.js'

export interface WechatSettings {
  appId: string
  appSecret: string
  /** WeChat's API host; another one only for a test's stand-in. */
  apiBase?: string
  timeoutMs?: number
}

export const WECHAT_REAUTHORISE = '微信授权无效,请重新授权'
const WECHAT_API = 'https://api.weixin.qq.com'
// WeChat answers in well under a kilobyte; anything near this is not an answer of its.
const LIMITS: BoundedGet = { timeoutMs: 5000, maxBytes: 16 * 1024 }
const NAME_CHARS = 32

// The answers that mean the user's grant is wrong or spent, which another authorisation mends. Every
// other errcode (a wrong app secret, a busy service) is ours or WeChat's to mend, not the user's.
const CODE_REFUSED = new Set([40029, 40163, 41008, 42003])
const TOKEN_REFUSED = new Set([40001, 40003, 40014, 41001, 41009, 42001, 42007])

const unavailable = (detail: string) => new HttpError(502, `微信登录暂不可用(${detail}),请稍后再试`)

function outsideFailure(error: unknown): never {
  if (!(error instanceof OutsideError)) throw error
  if (error.failure === 'timeout') throw new HttpError(504, '微信登录超时,请稍后再试')
  throw unavailable(error.failure === 'unreachable' ? '无法连接' : '应答无效')
}

function errcodeOf(answer: Record<string, unknown>): number {
  const code = Number(answer.errcode ?? 0)
  return Number.isFinite(code) ? code : -1
}

const text = (value: unknown, max: number) =>
  typeof value === 'string' && value.length > 0 && value.length <= max ? value : null

/** A nickname as a display name: no control characters, at most a screen line. */
function displayName(value: unknown): string {
  if (typeof value !== 'string') return ''

  return Array.from(value.replace(/[\u0000-\u001f\u007f]/g, '').trim())
    .slice(0, NAME_CHARS)
    .join('')
}

/**
 * Sign-in with WeChat's own service: the app's authorisation code is exchanged here, where the app
 * secret lives, and the profile read with the access token it gives.
 */
export function createWechatSignIn({
  appId,
  appSecret,
  apiBase = WECHAT_API,
  timeoutMs,
}: WechatSettings): WechatSignIn {
  const limits = { ...LIMITS, ...(timeoutMs ? { timeoutMs } : {}) }
  const ask = async (path: string, query: Record<string, string>, refused: Set<number>) => {
    const url = new URL(path, apiBase)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    const answer = await getJsonObject(url, limits).catch(outsideFailure)
    const errcode = errcodeOf(answer)
    if (errcode === 0) return answer
    if (refused.has(errcode)) throw badInput(WECHAT_REAUTHORISE)
    throw unavailable(`错误码 ${errcode}`)
  }

  async function profile(accessToken: string, openid: string): Promise<WechatAccount> {
    const answer = await ask(
      '/sns/userinfo',
      { access_token: accessToken, openid, lang: 'zh_CN' },
      TOKEN_REFUSED,
    )
    // A token of someone else's answers that person's profile: it does not sign this openid in.
    if (answer.openid !== openid) throw badInput(WECHAT_REAUTHORISE)
    return { openid, nickname: displayName(answer.nickname) }
  }

  return {
    async byCode(code) {
      const grant = await ask(
        '/sns/oauth2/access_token',
        { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' },
        CODE_REFUSED,
      )
      const accessToken = text(grant.access_token, 512)
      const openid = text(grant.openid, 128)
      if (!accessToken || !openid) throw unavailable('应答无效')
      return profile(accessToken, openid)
    },
    byToken: profile,
  }
}
