import type { Directive } from 'vue'

/** Which controls inside to name, and their names: one for all, or one each in order. */
export interface Naming {
  controls: string
  names: string | readonly string[]
}

function name(root: HTMLElement, { controls, names }: Naming): void {
  root.querySelectorAll(controls).forEach((control, i) => {
    const text = typeof names === 'string' ? names : names[i]
    if (text) control.setAttribute('aria-label', text)
  })
}

/**
 * Names the controls a kit component draws without a name (an uploader's file input, a rating's stars),
 * again whenever the component is drawn anew.
 */
export const vNamed: Directive<HTMLElement, Naming> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
}
