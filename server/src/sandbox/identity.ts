/*
 * Issues WeChat and Apple grants and later tells which openid each belongs to, keeping them in
 * maps in memory. The issuing methods fill the maps; `wechat` and `apple` read them in the shape
 * the sign-in code expects. Grants are lost on restart, and only WeChat codes expire or are used
 * up.
 */
import { badInput } from '../http/errors.js'
import { randomToken } from '../services/secrets.js'
import { WECHAT_REAUTHORISE } from '../services/wechatSignIn.js'
import type { WechatSignIn } from './providers.js'

// As long as WeChat's own codes live.
const WECHAT_CODE_TTL_MS = 5 * 60_000

/** Stand-ins for the WeChat and Apple authorisations: only what they issued is accepted. */
export function createSandboxIdentity(now: () => number) {
  const wechatGrants = new Map<string, string>()
  const wechatCodes = new Map<string, { openid: string; expiresAt: number }>()
  const appleTokens = new Map<string, string>()
  const newOpenid = () => `sandbox-wx-${randomToken(9)}`
  const wechat: WechatSignIn = {
    async byCode(code) {
      const grant = wechatCodes.get(code)
      // Deleted before any check, so even an expired code is gone after one try.
      wechatCodes.delete(code)
      // The end is exclusive: a code issued at 0 ms is refused from 300000 ms on.
      if (!grant || grant.expiresAt <= now()) throw badInput(WECHAT_REAUTHORISE)
      return { openid: grant.openid, nickname: '' }
    },
    async byToken(accessToken, openid) {
      // An unknown token yields undefined, which equals no openid. The token stays in the map, so
      // it can be used again.
      if (wechatGrants.get(accessToken) !== openid) throw badInput(WECHAT_REAUTHORISE)
      return { openid, nickname: '' }
    },
  }
  return {
    authorizeWechat(openid = newOpenid()) {
      const accessToken = randomToken()
      wechatGrants.set(accessToken, openid)
      return { access_token: accessToken, openid }
    },
    /** What WeChat hands an app on the phone: a code, for the backend to exchange. */
    wechatCode(openid = newOpenid()) {
      const code = `sandbox-code-${randomToken(12)}`
      wechatCodes.set(code, { openid, expiresAt: now() + WECHAT_CODE_TTL_MS })
      return { code }
    },
    authorizeApple(openid = `sandbox-apple-${randomToken(9)}`) {
      const identityToken = randomToken()
      appleTokens.set(identityToken, openid)
      return { openId: openid, identityToken }
    },
    wechat,
    apple: { verify: (identityToken: string) => appleTokens.get(identityToken) ?? null },
  }
}
export type SandboxIdentity = ReturnType<typeof createSandboxIdentity>
