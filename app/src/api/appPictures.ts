// Pictures supplied with the app are named "static/image/<name>" the way the backend's bar list names them
// (the build gives each file its own hashed address).

const files = import.meta.glob<string>('../static/image/*', { eager: true, query: '?url', import: 'default' })

/** A picture supplied with the app, or the empty text when the app has no such file. */
export function staticAsset(path: string): string {
  return files[`../${path.replace(/^\/+/, '')}`] ?? ''
}
