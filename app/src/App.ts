let cityListFetch: Promise<void> = Promise.resolve()

/** Settles once the launch's region fetch has ended, so a screen opened at launch reads the fresh list. */
export const cityListSettled = (): Promise<void> => cityListFetch

/** The application object: its three hooks. */
export const App = {
  /**
   * Starts the region fetch; the body's shape, not its status, decides. The operations table, the
   * region reader and the stored values arrive with the first screen that needs them, so the entry
   * script does not carry them.
   */
  onLaunch(): Promise<void> {
    cityListFetch = (async () => {
      try {
        const [{ ServiceApi }, { cityListOf }, { session }] = await Promise.all([
          import('@/api/serviceApi'),
          import('@/api/regions'),
          import('@/api/session'),
        ])
        const entries = cityListOf((await ServiceApi.getCityList()).data)
        if (entries) session.set('cityList', entries)
      } catch {
        // the list stays as it was
      }
    })()
    return cityListFetch
  },
  onShow(): void {
    console.debug('App Show')
  },
  onHide(): void {
    console.debug('App Hide')
  },
}
