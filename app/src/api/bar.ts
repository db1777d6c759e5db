import { anyPicture } from './pictures'
import { list, rec, text } from './wire'

/** A tab of the backend's bar list, in the entry form of the platform tab bar. */
export interface BarTab {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export function parseBarTabs(body: unknown): BarTab[] {
  return list(rec(body).bottomBarList).map((raw) => {
    const t = rec(raw)
    return {
      text: text(t.text),
      pagePath: text(t.pagePath),
      iconPath: anyPicture(t.iconPath),
      selectedIconPath: anyPicture(t.selectedIconPath),
    }
  })
}
