/** Removes the splash of the page once the first screen has rendered (at once, no waiting indicator). */
export function hideSplash(): void {
  document.getElementById('splash')?.remove()
}
