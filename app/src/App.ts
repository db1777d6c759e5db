import { cityListOf } from '@/api/regions'
import { ServiceApi } from '@/api/serviceApi'
import { session } from '@/api/session'

/** The application object: its three hooks. */
export const App = {
  /** Starts the region fetch without waiting for it; the body's shape, not its status, decides. */
  onLaunch(): void {
    ServiceApi.getCityList().then(
      (res) => {
        const entries = cityListOf(res.data)
        if (entries) session.set('cityList', entries)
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
