/*
 * Checks which key presses turn into clicks on elements that only carry a role. Each test installs
 * the listener on the document, dispatches keydown events that bubble up to it, and counts the
 * clicks that come back. The remover is kept in a shared variable, so the hook after each test can
 * detach the listener before the next test adds its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { activateByKeys } from './keyActivation'

let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Presses `key` on an element made from `html`; answers how many clicks it got. */
function press(html: string, key: string, init: KeyboardEventInit = {}): number {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  // The listener sits on the document, so the event must bubble to reach it. `init` is spread
  // last, which lets a test add `repeat` or `ctrlKey`.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
  return clicks
}

describe('role-drawn widgets and the keyboard', () => {
  // A dispatched keydown triggers no native click, so 0 for the real button means the listener
  // itself stayed out.
  it.each<[string, string, number]>([
    ['<div role="radio" tabindex="0"></div>', ' ', 1],
    ['<div role="radio" tabindex="0"></div>', 'Enter', 0],
    ['<div role="checkbox" tabindex="0"></div>', ' ', 1],
    ['<div role="button" tabindex="0"></div>', 'Enter', 1],
    ['<div role="button" tabindex="0"></div>', ' ', 1],
    ['<div role="button" tabindex="0"></div>', 'a', 0],
    ['<div role="button" aria-disabled="true" tabindex="0"></div>', 'Enter', 0],
    ['<div tabindex="0"></div>', 'Enter', 0],
    // a native control is clicked by the browser itself, once
    ['<button role="tab" type="button"></button>', 'Enter', 0],
    ['<input role="combobox" />', ' ', 0],
  ])('%s with %j is clicked %i times', (html, key, clicks) => {
    stop = activateByKeys(document)
    expect(press(html, key)).toBe(clicks)
  })

  it('leaves a key the widget handled, a held key and a shortcut alone', () => {
    stop = activateByKeys(document)
    document.body.innerHTML = '<div role="button" tabindex="0"></div>'
    const el = document.body.firstElementChild as HTMLElement
    // This runs on the element, before the event reaches the document, so the default is already
    // prevented there.
    el.addEventListener('keydown', (e) => e.key === 'Enter' && e.preventDefault())
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(clicks).toBe(0)
    expect(press('<div role="button" tabindex="0"></div>', ' ', { repeat: true })).toBe(0)
    expect(press('<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true })).toBe(0)
  })
})
