import type { Platform } from './types'

let current: Platform | undefined

/** Installed once by main.ts before the first screen (and by tests with their fakes). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
