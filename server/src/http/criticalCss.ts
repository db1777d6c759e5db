import BeastiesModule from 'beasties'

// The package's types describe its CommonJS build; the ES module loaded here exports the class itself.
const Beasties = BeastiesModule as unknown as typeof BeastiesModule.default

// Only the rules that match the rendered markup (with the keyframes they use); the whole stylesheets
// follow once the screen is shown, before the app changes anything in it.
const beasties = new Beasties({
  external: false,
  reduceInlineStyles: true,
  keyframes: 'critical',
  fonts: false,
  compress: true,
  logLevel: 'silent',
})

/** What of `css` the page with `markup` in its #app element uses. */
export async function criticalCss(css: string, markup: string): Promise<string> {
  const page = await beasties.process(
    `<!doctype html><html><head><style>${css}</style></head><body><div id="app">${markup}</div></body></html>`,
  )
  return /<style>([\s\S]*)<\/style>/.exec(page)?.[1] ?? ''
}
