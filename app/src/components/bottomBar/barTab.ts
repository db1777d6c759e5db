import { imageUrl, list, rec, text } from '@/api/wire'
import { staticAsset } from '@/utils/staticAsset'

/** A tab of the backend's bar list, in the entry form of the platform tab bar. */
export interface BarTab {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** A picture supplied with the app, or one from the image store. */
const icon = (path: unknown) => staticAsset(text(path)) || imageUrl(path)

export function parseBarTabs(body: unknown): BarTab[] {
  return list(rec(body).bottomBarList).map((raw) => {
    const t = rec(raw)
    return {
      text: text(t.text),
      pagePath: text(t.pagePath),
      iconPath: icon(t.iconPath),
      selectedIconPath: icon(t.selectedIconPath),
    }
  })
}
