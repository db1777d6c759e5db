/*
 * Steps prefetchScreens by hand: a stubbed requestIdleCallback collects the callbacks, and the
 * test runs them one at a time. A substitute route table notes which paths were asked for code and
 * which for idle data, and makes one of each kind fail.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/pages'
import { prefetchScreens } from './prefetch'
import { installRoutes } from './routes'

describe('screen prefetch', () => {
  const asked: string[] = []
  const kept: string[] = []
  let idle: (() => void)[]
  beforeEach(() => {
    asked.length = 0
    kept.length = 0
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    installRoutes({
      ...ROUTES,
      screenLoader: (path) =>
        path === 'pages/nowhere'
          ? undefined
          : () => {
              asked.push(path)
              return path === 'pages/b' ? Promise.reject(new Error('offline')) : Promise.resolve({})
            },
      idleRequest: (path) => {
        kept.push(path)
        return path === 'pages/a' ? Promise.reject(new Error('offline')) : Promise.resolve()
      },
    })
  })
  afterEach(() => {
    installRoutes(ROUTES)
    vi.unstubAllGlobals()
  })

  it('should load one screen and what it keeps ahead per idle period, past failures and a route without a screen', async () => {
    prefetchScreens(['pages/a', 'pages/b', 'pages/nowhere', 'pages/c'])
    expect(asked).toEqual([])
    // Four paths take four turns, and a fifth finds the queue empty and schedules nothing. The
    // bound of 6 ends the loop even if callbacks kept coming.
    for (let i = 0; i < 6 && idle.length; i += 1) {
      idle.shift()!()
      await flushPromises()
    }
    // A path without a loader is absent here but still gets its idle request below.
    expect(asked).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(kept).toEqual(['pages/a', 'pages/b', 'pages/nowhere', 'pages/c'])
    expect(idle).toEqual([])
  })
})
