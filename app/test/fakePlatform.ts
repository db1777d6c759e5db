/*
 * Stands in for the platform in tests: it answers from memory and records what the app asks of it.
 * installFakePlatform builds the parts, installs the test settings and the fake, and returns that
 * same object. A test then steers it by setting modalAnswer, sheetAnswer or the transport's
 * handler, and reads back requests, toasts, modals, calls and the two maps.
 */
import { vi } from 'vitest'
import { installSettings, readSettings } from '@/config'
import { installPlatform } from '@/platform'
import type {
  ActionSheetOutcome,
  Device,
  Feedback,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Platform,
  Providers,
  Transport,
} from '@/platform/types'

export const API = 'https://api.test/'

/** A transport that records every request and answers from a handler (default: 200 with {}). */
export function recordingTransport() {
  const requests: HttpRequest[] = []
  // Kept in a variable that request and upload read on each call, so answer() also takes effect
  // for a transport already installed.
  let handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    statusCode: 200,
    data: {},
  })
  const transport: Transport & {
    requests: HttpRequest[]
    answer: (h: typeof handler) => void
  } = {
    requests,
    answer: (h) => (handler = h),
    async request(req) {
      // Recorded before the handler runs, so a request whose handler throws or never settles is
      // still listed.
      requests.push(req)
      return handler(req)
    },
    async upload(req) {
      // Uploads are listed in the same form as requests, with the form data as the body, so a test
      // can check both alike.
      requests.push({
        url: req.url,
        method: 'POST',
        header: req.header,
        timeout: req.timeout,
        body: req.formData,
      })
      // The handler sees the address and headers but not the form data; a test finds that in
      // `requests`.
      const res = await handler({ url: req.url, method: 'POST', header: req.header, timeout: req.timeout })
      // An upload answers with text, so an object from the handler is serialised: { id: 1 }
      // arrives as '{"id":1}'.
      return {
        statusCode: res.statusCode,
        data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data),
      }
    },
    async download(req) {
      requests.push({ url: req.url, method: 'GET', header: req.header, timeout: req.timeout })
      // Downloads don't consult the handler: they succeed with this fixed path whatever answer()
      // was given.
      return { statusCode: 200, tempFilePath: 'blob:download' }
    },
  }
  return transport
}

/** A deferred answer the test settles when it wants. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function memoryStore() {
  const values = new Map<string, unknown>()
  return {
    values,
    // Values are cloned on the way in and out, so changing an object after storing or reading it
    // doesn't alter the store. A value that can't be cloned, such as a function, throws in set.
    get: (k: string) => (values.has(k) ? structuredClone(values.get(k)) : undefined),
    set: (k: string, v: unknown) => void values.set(k, structuredClone(v)),
    remove: (k: string) => void values.delete(k),
  }
}

export interface FakePlatform extends Platform {
  transport: ReturnType<typeof recordingTransport>
  toasts: { title: string; icon: string; duration: number }[]
  modals: ModalOptions[]
  /** what the next modal answers (default confirm) */
  modalAnswer: { confirm: boolean }
  /** what the next action sheet answers */
  sheetAnswer: ActionSheetOutcome
  calls: string[]
  secretsMap: Map<string, string>
  storageMap: Map<string, unknown>
}

/** The settings every test runs with; records parsed at module level need them too. */
export function installTestSettings(): void {
  installSettings(
    readSettings(
      { VITE_API_BASE: API, VITE_IMAGE_BASE: 'https://img.test/', VITE_MAP_BASE: 'https://map.test' },
      'https://app.test',
    ),
  )
}

export function installFakePlatform(
  overrides: { device?: Partial<Device>; providers?: Partial<Providers> } = {},
) {
  const transport = recordingTransport()
  const storage = memoryStore()
  const secretsMap = new Map<string, string>()
  // Created empty because the feedback and device functions below refer to it. They read its
  // members when called, so they see whatever answer the test has set by then.
  const fake = {} as FakePlatform
  const feedback: Feedback = {
    toast: (title, icon = 'none', duration = 1500) => void fake.toasts.push({ title, icon, duration }),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: async (options) => {
      fake.modals.push(options)
      return { confirm: fake.modalAnswer.confirm, cancel: !fake.modalAnswer.confirm }
    },
    alert: async () => {},
    actionSheet: async () => fake.sheetAnswer,
    previewImage: vi.fn(),
  }
  const device: Device = {
    getLocation: async () => ({ latitude: 28.19, longitude: 112.97 }),
    makePhoneCall: (n) => void fake.calls.push(n),
    setClipboard: async () => {},
    systemInfo: () => ({ platform: 'android', system: 'Android 14' }),
    requestPermission: async () => true,
    openAppSettings: vi.fn(),
    openLocationSettings: vi.fn(),
    opensSettings: true,
    openMap: vi.fn(),
    saveImageToAlbum: async () => {},
    openDocument: async () => {},
    saveFile: async (temp, name) => ({ path: temp, shown: `saved/${name}` }),
    ...overrides.device,
  }
  const providers: Providers = {
    oauthProviders: async () => [],
    login: async () => ({}),
    userInfo: async () => ({}),
    shareProviders: async () => [],
    share: async () => {},
    requestPayment: async () => ({}),
    paymentChannels: async () => [],
    ...overrides.providers,
  }
  Object.assign(fake, {
    transport,
    storage,
    secrets: {
      // A missing secret reads as an empty string, not undefined.
      get: (k: string) => secretsMap.get(k) ?? '',
      set: (k: string, v: string) => void secretsMap.set(k, v),
      remove: (k: string) => void secretsMap.delete(k),
    },
    device,
    providers,
    feedback,
    toasts: [],
    modals: [],
    modalAnswer: { confirm: true },
    sheetAnswer: { errMsg: 'showActionSheet:fail cancel' },
    calls: [],
    secretsMap,
    storageMap: storage.values,
  })
  installTestSettings()
  // The installed object is the one returned, so what a test sets on it later reaches the app.
  installPlatform(fake)
  return fake
}
