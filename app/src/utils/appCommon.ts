/*
 * Gives the screens one object for device, sharing, sign-in and payment work, and hands each job
 * to the current platform, the backend services or the session. Results come back through a
 * `report` callback or a promise. Several operations stay silent when they fail, so a screen must
 * not wait for a report without knowing which those are. Both outside sign-ins end in
 * finishSignIn, which stores the session before it fetches the user. The identity token is the
 * state kept here: idCardCheck fills it and identityToken reads it.
 */
import { parseSignIn, wechatGrant } from '@/api/auth'
import { Request } from '@/api/request'
import { ServiceApi, type Response } from '@/api/serviceApi'
import { session } from '@/api/session'
import { bool, rec, text } from '@/api/wire'
import { settings } from '@/config'
import { platform } from '@/platform'
import type { RouteUrl } from '@/pages'
import { navigateTo as openScreen } from '@/platform/stack'
import type {
  ActionSheetOutcome,
  ModalOptions,
  PaymentChannel,
  PositionFailure,
  PositionFix,
  SystemInfo,
  ToastIcon,
} from '@/platform/types'

/**
 * Hears success and failure alike, so a receiver has to tell a position from a record with
 * `errCode` and `errMsg`.
 */
export type LocationReport = (outcome: PositionFix | PositionFailure) => void
/**
 * The shape depends on how far the sign-in got: a backend answer once it was asked, otherwise a
 * plain text or a code with a message. Receivers must cope with all three.
 */
export type SignInReport = (outcome: Response | string | { code: number; msg: string }) => void

/**
 * Lives as long as the module is loaded. A failed request, or an answer without a token, leaves
 * the earlier one in place.
 */
let identityToken = ''

/**
 * `navigateTo` takes its callback as unknown, so anything that is not a function is ignored
 * instead of called.
 */
const isFunction = (f: unknown): f is () => void => typeof f === 'function'

// Where a browser user allows the position.
const BROWSER_LOCATION_HELP = '请在浏览器的网站设置中允许本站使用位置信息，然后刷新页面'

/** Phone services for every screen. Every operation returns at once and reports later. */
export const AppCommon = {
  // `onDone` runs once the stack has opened the screen; if that fails, nothing is called and no
  // error surfaces.
  navigateTo(url: RouteUrl, onDone?: unknown): void {
    openScreen(url).then(
      () => isFunction(onDone) && onDone(),
      () => {},
    )
  },

  showActionList(items: string[], report: (outcome: ActionSheetOutcome) => void): void {
    void platform().feedback.actionSheet(items).then(report)
  },

  // Resolves to true when the permission is granted. Otherwise it opens the settings and resolves
  // to undefined without waiting for the user to come back, so the caller has to ask again later.
  async checkOpenPermission(): Promise<true | undefined> {
    if (await platform().device.requestPermission('android.permission.ACCESS_FINE_LOCATION')) return true
    platform().device.openAppSettings()
    return undefined
  },

  // Unlike the location check, this asks before it opens the settings. Both answers give
  // undefined, since going to the settings does not yet mean the permission was granted.
  async checkOpenPhone(): Promise<true | undefined> {
    if (await platform().device.requestPermission('android.permission.CALL_PHONE')) return true
    const { confirm } = await platform().feedback.modal({
      title: '权限提示',
      content: '检测到未授予拨打电话的权限,是否去打开？',
      cancelText: '取消',
      cancelColor: '#39B54A',
      confirmText: '确认',
      confirmColor: '#f55850',
    })
    if (confirm) platform().device.openAppSettings()
    return undefined
  },

  openSysLocation(): void {
    // A browser has no settings page to open: it is told where the permission is given instead.
    if (!platform().device.opensSettings) {
      void platform().feedback.alert('提示', BROWSER_LOCATION_HELP)
      return
    }
    void platform()
      .feedback.modal({ title: '提示', content: '获取定位失败，是否授权位置信息并打开定位' })
      .then(({ confirm }) => {
        if (!confirm) return
        void AppCommon.checkOpenPermission()
        const { device } = platform()
        // iOS is sent to the app's own settings page, other systems to the device's location
        // settings.
        if (device.systemInfo().platform === 'ios') device.openAppSettings()
        else device.openLocationSettings()
      })
  },

  /** a question with 确定 (and 取消 unless `showCancel` is false); true for 确定 */
  async ask(options: ModalOptions): Promise<boolean> {
    return (await platform().feedback.modal(options)).confirm
  },

  alert(title: string, content: string): Promise<void> {
    return platform().feedback.alert(title, content)
  },

  showLoading(title: string): void {
    platform().feedback.showLoading(title)
  },

  hideLoading(): void {
    platform().feedback.hideLoading()
  },

  systemInfo(): SystemInfo {
    return platform().device.systemInfo()
  },

  /** dials without the members-only gate of `callPhone` (the hotline, a lawyer, a resume's owner) */
  dial(phoneNumber: string): void {
    platform().device.makePhoneCall(phoneNumber)
  },

  showToast(title: string, icon: ToastIcon = 'none', duration = 1500): void {
    platform().feedback.toast(title, icon, duration)
  },

  bigShowImage(urls: string[], report: (choice: { tapIndex: number; index: number }) => void): void {
    platform().feedback.previewImage(urls, ['发送给朋友', '保存图片'], report)
  },

  copyText(value: string): void {
    platform()
      .device.setClipboard(value)
      .then(
        () => platform().feedback.toast('内容已复制', 'none'),
        () => {},
      )
  },

  // The second value is ignored: `checkEnv('app', 'mini')` gives 'app'.
  checkEnv<A, B>(appValue: A, _otherValue: B): A {
    return appValue
  },

  /** Members only: anyone else is offered the membership screen instead of a call. */
  callPhone(phoneNumber: string): void {
    // `bool` accepts the forms in which the flag arrives: true, 1 and '1' dial at once, while 0,
    // false or a missing user lead to the offer.
    if (bool(session.user().is_member)) {
      platform().device.makePhoneCall(phoneNumber)
      return
    }
    void platform()
      .feedback.modal({ title: '权限提示', content: '你还没有该权限，是否开通VIP' })
      .then(({ confirm }) => confirm && AppCommon.navigateTo('/pages/me/member/member'))
  },

  // Waits up to 60 seconds. A failed transfer is dropped without a report, and an answer is passed
  // on whatever its `statusCode`, so the receiver has to check that.
  downloadFile(
    url: string,
    report: (file: { statusCode: number; tempFilePath: string }) => void,
    headers: Record<string, string> = {},
  ): void {
    platform()
      .transport.download({ url, header: headers, timeout: 60000 })
      .then(report, () => {})
  },

  // `report` means the picture was saved; a refusal or failure gives no signal.
  savePhoto(filePath: string, report: () => void): void {
    platform()
      .device.saveImageToAlbum(filePath)
      .then(
        () => report(),
        () => {},
      )
  },

  // Here a failure is reported too, so the caller gets an answer either way. `_withAddress` has no
  // effect.
  getLocation(report: LocationReport, _withAddress?: boolean): void {
    platform()
      .device.getLocation()
      .then(report, (failure: unknown) => {
        // A failure can have any shape, so both fields are checked: a non-numeric `errCode`
        // becomes 2 and a missing message becomes 'getLocation:fail', while `{ errCode: 1 }` keeps
        // its 1.
        const f = rec(failure)
        report({
          errCode: typeof f.errCode === 'number' ? f.errCode : 2,
          errMsg: text(f.errMsg) || 'getLocation:fail',
        })
      })
  },

  // Coordinates may be text or numbers: '39.9' and 39.9 both give 39.9. Text that does not start
  // with a number turns into NaN, so callers must pass numeric values.
  openMapLocation(
    lat: string | number,
    lng: string | number,
    place: { name?: string; address?: string } = {},
  ): void {
    platform().device.openMap({
      latitude: Number.parseFloat(String(lat)),
      longitude: Number.parseFloat(String(lng)),
      name: place.name ?? '',
      address: place.address ?? '',
    })
  },

  // No place picker exists on any build yet; the report hears the failure.
  chooseLocation(_lat: number, _lng: number, report: (outcome: unknown) => void, _keyword?: string): void {
    report({ errMsg: 'chooseLocation:fail not available' })
  },

  getGeocode(address: string): Promise<Response> {
    return Request.get(`${settings().mapBase}/ws/geocoder/v1/`, { address, key: settings().APP_KEY })
  },

  wxShare(
    options: Partial<{
      scene: string
      type: number
      href: string
      title: string
      summary: string
      imageUrl: string
      miniProgram: Record<string, unknown>
    }> = {},
  ): void {
    const { providers } = platform()
    void providers.shareProviders().then(
      (list) => {
        // Without WeChat the share ends here, and a failed share is silent as well, so callers
        // learn nothing of the outcome.
        if (!list.includes('weixin')) return
        // The defaults replace only null and undefined, so a `type` of 0 or an empty title given
        // by the caller is kept.
        providers
          .share({
            provider: 'weixin',
            scene: options.scene ?? 'WXSceneSession',
            type: options.type ?? 0,
            href: options.href ?? settings().shareLink,
            title: options.title ?? '',
            summary: options.summary ?? '',
            imageUrl: options.imageUrl ?? '',
            miniProgram: options.miniProgram ?? {},
          })
          .catch(() => {})
      },
      () => {},
    )
  },

  getUserProfile(report: (profile: Record<string, unknown>) => void): void {
    platform()
      .providers.userInfo('weixin')
      .then(report, () => {})
  },

  /** whether this build and device can sign in with WeChat at all */
  async hasWechat(): Promise<boolean> {
    // A failed listing counts as an empty one, so this answers false instead of rejecting.
    const available = await platform()
      .providers.oauthProviders()
      .catch(() => [] as string[])
    return available.includes('weixin')
  },

  /** WeChat's grant for this app; rejects when the user or WeChat refuses */
  wechatAuthorize(): Promise<Record<string, unknown>> {
    return platform().providers.login('weixin')
  },

  // Runs in order: check for WeChat, get its grant, send the grant to the backend. Without WeChat
  // it ends with no report; a refused grant reports a text and sends nothing.
  async wxLogin(report: SignInReport, userId?: string | number): Promise<void> {
    if (!(await AppCommon.hasWechat())) return
    let auth: Record<string, unknown>
    try {
      auth = await AppCommon.wechatAuthorize()
    } catch {
      report('App微信获取用户信息失败')
      return
    }
    const sent = ServiceApi.wxLogin({ ...wechatGrant(auth), user_id: userId ?? '' })
    // Not awaited, so the promise of `wxLogin` resolves before the backend answers and `report`
    // marks the end. A request that fails reports nothing.
    sent.then(
      (res) => finishSignIn(res, report),
      () => {},
    )
  },

  // Each step fails in its own way: the provider listing with a text and a toast, the sign-in with
  // a code and message, the user details with no report at all.
  async appleLogin(report: SignInReport, userId?: string | number): Promise<void> {
    const { providers } = platform()
    try {
      // The list itself is not used; only a failure to get it stops the sign-in.
      await providers.oauthProviders()
    } catch {
      report('apple登录失败')
      AppCommon.showToast('登录失败')
      return
    }
    try {
      await providers.login('apple')
    } catch {
      report({ code: 1, msg: 'apple登录失败' })
      return
    }
    let details: Record<string, unknown>
    try {
      details = await providers.userInfo('apple')
    } catch {
      return
    }
    // This `identityToken` comes from the Apple user details and has nothing to do with the
    // module's variable of the same name.
    const sent = ServiceApi.appleLogin({
      openid: details.openId,
      identityToken: details.identityToken,
      fullName: details.fullName,
      email: details.email ?? '',
      user_id: userId ?? '',
    })
    sent.then(
      (res) => finishSignIn(res, report),
      () => {},
    )
  },

  /** Completes once the payment has succeeded (after `report`) or failed (after its toast). */
  pay(orderInfo: unknown, report: (result: Record<string, unknown>) => void): Promise<void> {
    // The promise resolves after a failed payment too, so awaiting it does not prove success; only
    // `report` does.
    return platform()
      .providers.requestPayment('wxpay', rec(orderInfo))
      .then(report, () => AppCommon.showToast('支付失败'))
  },

  /** buys a store product; completes with the store's receipt record, rejects on a cancel or failure */
  applePurchase(productid: string | number): Promise<Record<string, unknown>> {
    return platform().providers.requestPayment('appleiap', { productid })
  },

  // Reports once for each matching channel and not at all when there is none or the listing fails.
  appleChannel(report: (channel: PaymentChannel) => void): void {
    platform()
      .providers.paymentChannels()
      .then(
        (channels) => channels.filter((c) => c.id === 'appleiap').forEach(report),
        () => {},
      )
  },

  // Only starts the token request and returns; the token can be read through `identityToken()`
  // after the answer has arrived.
  idCardCheck(): void {
    const { identityBase, identityClientId } = settings()
    const url = `${identityBase}/oauth/2.0/token?grant_type=client_credentials&client_id=${encodeURIComponent(identityClientId)}`
    platform()
      .transport.request({ url, method: 'POST', header: {}, timeout: 120000 })
      .then(
        (res) => {
          const token = text(rec(res.data).access_token)
          if (token) identityToken = token
        },
        () => {},
      )
  },

  /** the identity service's access token kept by idCardCheck */
  identityToken(): string {
    // Gives whatever is held at the moment of the call, so it does not wait for a running request.
    return identityToken
  },
}

/**
 * The end of both outside sign-ins: toast the message and keep the session it grants. A signed-in
 * answer reports the fresh user; a refusal reports itself, and whoever was signed in stays so.
 */
function finishSignIn(res: Response, report: SignInReport): void {
  // The message is shown for a grant and a refusal alike, before the session is looked at.
  const { message } = parseSignIn(res.data)
  if (message) AppCommon.showToast(message)
  // `signInFrom` is false when the answer grants no session. A 422 with a blank token is then
  // reported as it came, and the user is not fetched.
  if (!session.signInFrom(res)) return report(res)
  // The session is stored by now, so this request goes out with the new token. If it fails nothing
  // is reported, although the sign-in itself stays in force.
  void ServiceApi.getUserInfo().then(report, () => {})
}
