interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * True inside the Android or iOS shell. The shell puts its bridge into the page before any of our
 * scripts runs, so this needs none of the native code, which loads only when it is true.
 */
export function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
