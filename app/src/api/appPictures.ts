// Pictures supplied with the app are named "static/image/<name>" the way the tab bar and the backend's
// bar list name them (the build gives each file its own hashed address). A file of its own: the tab bar
// is drawn by the entry script, which carries this and not the rest of `pictures`.

const files = import.meta.glob<string>('../static/image/*', { eager: true, query: '?url', import: 'default' })

/** A picture supplied with the app, or the empty text when the app has no such file. */
export function staticAsset(path: string): string {
  return files[`../${path.replace(/^\/+/, '')}`] ?? ''
}
