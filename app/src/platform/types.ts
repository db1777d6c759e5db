// The services the app needs from whatever it runs in: a phone browser, a native shell, or the
// development sandbox. Screens never use these directly; they go through Request, AppCommon and the
// screen stack.

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** JSON body (ignored for GET, whose values are already in the address) */
  body?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

/** What every backend call gives back: the status and the decoded body (the raw text when it is not JSON). */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  /** multipart POST; answers the body as text */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: { url: string; header: Record<string, string>; timeout: number }): Promise<{
    statusCode: number
    tempFilePath: string
  }>
}

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Storage for secrets (Keychain / Keystore on phones). */
export interface SecretStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface PositionFix {
  latitude: number
  longitude: number
}

export interface PositionFailure {
  errCode: number
  errMsg: string
}

export interface SystemInfo {
  /** "android", "ios" or "web" */
  platform: string
  /** the system description, e.g. "iOS 13.4.1" or "Android 14" */
  system: string
}

export interface Device {
  /** one fix in GCJ-02; rejects with a PositionFailure */
  getLocation(): Promise<PositionFix>
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  systemInfo(): SystemInfo
  /** asks for a run-time permission; true when granted (always true where there are none) */
  requestPermission(name: string): Promise<boolean>
  /** false where no settings page can be opened (a browser) */
  readonly opensSettings: boolean
  openAppSettings(): void
  openLocationSettings(): void
  openMap(point: { latitude: number; longitude: number; name: string; address: string }): void
  saveImageToAlbum(filePath: string): Promise<void>
  openDocument(filePath: string): Promise<void>
  /** keeps a downloaded temporary file under `name`; rejects when it cannot */
  saveFile(tempFilePath: string, name: string): Promise<SavedFile>
}

export interface SavedFile {
  /** what openDocument takes */
  path: string
  /** where the user finds it */
  shown: string
}

export interface IapProduct {
  productid: string
  price: number
}

export interface PaymentChannel {
  id: string
  requestProduct(ids: string[]): Promise<IapProduct[]>
}

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
  miniProgram: Record<string, unknown>
}

/** Sign-in, share and payment through outside accounts. */
export interface Providers {
  oauthProviders(): Promise<string[]>
  /** the provider's authorisation result (WeChat: a code for the backend, or access_token and openid) */
  login(provider: string): Promise<Record<string, unknown>>
  /** the signed-in account's details (Apple: openId, fullName, email) */
  userInfo(provider: string): Promise<Record<string, unknown>>
  shareProviders(): Promise<string[]>
  share(options: ShareOptions): Promise<void>
  /** rejects when the payment fails or is cancelled */
  requestPayment(provider: string, orderInfo: Record<string, unknown>): Promise<Record<string, unknown>>
  paymentChannels(): Promise<PaymentChannel[]>
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export type ActionSheetOutcome = { tapIndex: number } | { errMsg: string }

export interface Feedback {
  toast(title: string, icon?: ToastIcon, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  alert(title: string, content: string): Promise<void>
  actionSheet(items: string[]): Promise<ActionSheetOutcome>
  /** full-screen preview; a long press offers the items of `menu` and reports the choice */
  previewImage(
    urls: string[],
    menu: string[],
    onMenu: (choice: { tapIndex: number; index: number }) => void,
  ): void
}

export interface Platform {
  transport: Transport
  storage: KeyValueStore
  secrets: SecretStore
  device: Device
  providers: Providers
  feedback: Feedback
}
