import { nextTick } from 'vue'
import { stack } from './stack'

/**
 * Screen motion, as phones do it: a screen opened above slides in from the right, a back step slides it
 * out, and everything else (tabs, relaunch, a link the app starts on) changes at once. With reduced motion
 * asked for, nothing moves. These are the enter and leave steps of the drawn screens (see screenPresence).
 */
const DURATION = 250
const EASING = 'cubic-bezier(0.2, 0.8, 0.3, 1)'
const OFF = 'translateX(100%)'

/** the slide of the screen being opened, which the screen below stays drawn for */
let opening: Animation | undefined
/** the latest slide of either kind */
let moving: Animation | undefined

function still(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

function slide(el: Element, from: string, to: string): Animation {
  for (const a of el.getAnimations()) a.cancel()
  moving = el.animate([{ transform: from }, { transform: to }], { duration: DURATION, easing: EASING })
  return moving
}

/**
 * Runs `fn` once the screens stand still: after the slide under way or about to start (a change of the
 * stack slides as it is drawn, just after it was made), at once when nothing moves. Work a moving frame
 * does not show waits for this, so that every frame of a slide stays short.
 */
export function whenStill(fn: () => void): void {
  if (stack.motion === 'none' || still()) return fn()
  void nextTick(() => {
    if (moving?.playState === 'running') moving.finished.then(fn, fn)
    else fn()
  })
}

/** A screen appears: the one opened above slides in; one uncovered by a back step is simply there. */
export function screenEnter(el: Element, done: () => void): void {
  if (stack.motion !== 'push' || still()) return done()
  // A new screen is entered twice, as it is inserted and as it is shown: it slides once.
  if (opening?.playState === 'running' && (opening.effect as KeyframeEffect).target === el) {
    opening.finished.then(done, done)
    return
  }
  const a = slide(el, OFF, 'none')
  opening = a
  a.finished.then(done, done)
}

/**
 * A screen goes: closed by a back step, it slides out from where it is; covered by a screen opened above,
 * it stays drawn until that one has slid in.
 */
export function screenLeave(el: Element, done: () => void): void {
  if (stack.motion === 'pop' && !still()) {
    const at = getComputedStyle(el).transform
    slide(el, at === 'none' ? 'none' : at, OFF).finished.then(done, done)
  } else if (stack.motion === 'push' && !still())
    // the opened screen's enter step runs after this one, in the same flush
    queueMicrotask(() => (opening?.playState === 'running' ? opening.finished.then(done, done) : done()))
  else done()
}
