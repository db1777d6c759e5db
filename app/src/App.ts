import { ServiceApi } from './api/serviceApi'
import { session } from './api/session'
import { list, rec } from './api/wire'

/** The application object: its three hooks. */
export const App = {
  /** Starts the region fetch without waiting for it; the body's shape, not its status, decides. */
  onLaunch(): void {
    ServiceApi.getCityList().then(
      (res) => {
        const result = rec(res.data).result
        if (!Array.isArray(result) || !Array.isArray(result[0]) || !Array.isArray(result[1])) return
        session.set('cityList', [...list(result[0]), ...list(result[1])])
      },
      () => {},
    )
  },
  onShow(): void {
    console.debug('App Show')
  },
  onHide(): void {
    console.debug('App Hide')
  },
}
