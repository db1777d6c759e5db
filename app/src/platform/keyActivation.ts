// Widgets drawn as elements with a role (the kit's radios, tick boxes, clickable cells, grid items and
// menus) take a tap but not the keys a native control takes. Here Space clicks them, and Enter clicks
// those that act as buttons or links, as the browser does for a native control; a widget that handles
// the key itself prevents its default, and is left alone.
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'SUMMARY', 'TEXTAREA'])
const BY_ENTER = new Set(['button', 'link', 'menuitem', 'tab'])
const BY_SPACE = new Set(['button', 'checkbox', 'menuitem', 'radio', 'switch', 'tab'])

function activate(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role') ?? ''
  const roles = event.key === 'Enter' ? BY_ENTER : event.key === ' ' ? BY_SPACE : undefined
  if (!roles?.has(role) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/** Lets the keyboard work the role-drawn widgets in `root`; answers the way to stop. */
export function activateByKeys(root: Document | HTMLElement): () => void {
  root.addEventListener('keydown', activate as EventListener)
  return () => root.removeEventListener('keydown', activate as EventListener)
}
