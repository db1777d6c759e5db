import { platform } from '@/platform'
import { reLaunch, topPage } from '@/platform/stack'
import type { RoutePath } from '@/pages'

const SIGN_IN: RoutePath = 'pages/login/register'

/** A signed call was refused for want of a valid session: say so and open sign-in, once. */
export function sendToSignIn(): void {
  platform().feedback.toast('请先登录', 'error')
  const alreadyThere = topPage.value?.route.path === SIGN_IN && !topPage.value.meta.tab
  if (!alreadyThere) void reLaunch(`/${SIGN_IN}`)
}
