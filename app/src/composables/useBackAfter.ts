import { useLive } from '@/platform/hooks'
import { navigateBack } from '@/platform/stack'

/** Goes back one screen after a pause, unless the screen has closed meanwhile (the user went back). */
export function useBackAfter(): (ms: number) => void {
  const live = useLive()
  return (ms) => {
    live(new Promise((resolve) => setTimeout(resolve, ms))).then(
      () => navigateBack(1),
      () => {},
    )
  }
}
