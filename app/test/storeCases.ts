import type { KeyValueStore, SecretStore } from '@/platform/types'

export interface Stores {
  storage: KeyValueStore
  secrets: SecretStore
}

/**
 * What every platform's stores do, the same in a browser and on a phone: each case runs its steps and
 * then reads the keys back. `stored` is a raw text already on the device under a key of the value store.
 */
export const STORE_CASES: Array<{
  name: string
  stored?: Record<string, string>
  steps: (s: Stores) => void
  values: Record<string, unknown>
  secrets?: Record<string, string>
}> = [
  {
    name: 'a value keeps its JSON shape',
    steps: (s) =>
      s.storage.set('cityList', [{ id: 1, fullname: '长沙市', location: { lat: 28.2, lng: 112.9 } }]),
    values: { cityList: [{ id: 1, fullname: '长沙市', location: { lat: 28.2, lng: 112.9 } }] },
  },
  {
    name: 'the user record and a flag',
    steps: (s) => {
      s.storage.set('user', { id: 7, is_member: true })
      s.storage.set('locationDes', true)
    },
    values: { user: { id: 7, is_member: true }, locationDes: true },
  },
  {
    name: 'a removed or never written key reads as nothing',
    steps: (s) => {
      s.storage.set('userLocation', { lat: 1 })
      s.storage.remove('userLocation')
    },
    values: { userLocation: undefined, cityList: undefined },
  },
  {
    name: 'writing nothing reads back as nothing',
    steps: (s) => s.storage.set('user', undefined),
    values: { user: undefined },
  },
  {
    name: 'a damaged stored text reads as nothing',
    stored: { cityList: '[{"id":1' },
    steps: () => {},
    values: { cityList: undefined },
  },
  {
    name: 'the token is kept, replaced and removed on its own',
    steps: (s) => {
      s.secrets.set('token', 'first')
      s.secrets.set('token', 'second')
      s.storage.set('token', 'a plain value of the same name')
    },
    values: { token: 'a plain value of the same name' },
    secrets: { token: 'second' },
  },
  {
    name: 'sign-out leaves no token',
    steps: (s) => {
      s.secrets.set('token', 't')
      s.secrets.remove('token')
    },
    values: {},
    secrets: { token: '' },
  },
]
