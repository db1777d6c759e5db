let alsoHide: (() => void) | undefined

/** A splash drawn outside the page (the native shell's), taken down together with the page's own. */
export function onSplashHidden(hide: () => void): void {
  alsoHide = hide
}

/** Removes the splash of the page once the first screen has rendered (at once, no waiting indicator). */
export function hideSplash(): void {
  document.getElementById('splash')?.remove()
  alsoHide?.()
  alsoHide = undefined
}
