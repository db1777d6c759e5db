// Pictures supplied with the app, addressed as "static/image/<name>" the way the tab bar and the
// backend's bar list name them; the build gives each file its own hashed address.
const files = import.meta.glob<string>('../static/image/*', { eager: true, query: '?url', import: 'default' })

export function staticAsset(path: string): string {
  return files[`../${path.replace(/^\/+/, '')}`] ?? ''
}
