import { randomToken } from '../services/secrets.js'

/** Stand-ins for the WeChat and Apple authorisations: only what they issued is accepted. */
export function createSandboxIdentity() {
  const wechatGrants = new Map<string, string>()
  const appleTokens = new Map<string, string>()
  return {
    authorizeWechat(openid = `sandbox-wx-${randomToken(9)}`) {
      const accessToken = randomToken()
      wechatGrants.set(accessToken, openid)
      return { access_token: accessToken, openid }
    },
    authorizeApple(openid = `sandbox-apple-${randomToken(9)}`) {
      const identityToken = randomToken()
      appleTokens.set(identityToken, openid)
      return { openId: openid, identityToken }
    },
    wechat: { verify: (accessToken: string, openid: string) => wechatGrants.get(accessToken) === openid },
    apple: { verify: (identityToken: string) => appleTokens.get(identityToken) ?? null },
  }
}
export type SandboxIdentity = ReturnType<typeof createSandboxIdentity>
