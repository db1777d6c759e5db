/*
 * Checks which rules `criticalCss` keeps from a stylesheet when it is given the markup of a first
 * screen. Each case pairs a small stylesheet with the exact text that should remain.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss } from '../src/http/criticalCss.js'

const MARKUP =
  '<div class="app-root"><section class="page"><img class="banner" src="/b.jpg"><button class="tab tab--on">a</button></section></div>'

describe('the inlined part of the first screen’s stylesheets', () => {
  it.each([
    ['a rule of a class in the markup', '.banner{width:100%}', '.banner{width:100%}'],
    ['a rule of a class the markup lacks', '.dialog{color:red}', ''],
    [
      'the page’s own elements and variables',
      'html,body,#app{margin:0}:root{--k:1px}',
      'html,body,#app{margin:0}:root{--k:1px}',
    ],
    ['a state of an element in the markup', '.tab:active{opacity:.5}', '.tab:active{opacity:.5}'],
    [
      'a media rule, kept with what it holds in use',
      '@media (min-width:1px){.page{top:0}.x{top:1px}}',
      '@media (min-width:1px){.page{top:0}}',
    ],
    [
      'keyframes used and unused',
      '.tab--on{animation:spin 1s}@keyframes spin{to{opacity:1}}@keyframes fade{to{opacity:0}}',
      '.tab--on{animation:spin 1s}@keyframes spin{to{opacity:1}}',
    ],
  ])('%s', async (_, css, kept) => {
    // The comparison is exact, so the order and spacing of the kept rules count too. For
    // keyframes, `spin` stays because the kept `.tab--on` rule names it, while `fade` goes.
    expect(await criticalCss(css, MARKUP)).toBe(kept)
  })
})
