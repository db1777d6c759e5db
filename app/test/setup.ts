import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { onUnauthorized } from '@/api/request'
import { ROUTES } from '@/pages'
import { installRoutes } from '@/platform/routes'
import { resetStack } from '@/platform/stack'
import { sendToSignIn } from '@/services/signInGate'
import { installTestSettings } from './fakePlatform'

installTestSettings()
installRoutes(ROUTES)
onUnauthorized(sendToSignIn)

// Every mounted screen is taken down after its test, so no widget's timer outlives the test's document.
enableAutoUnmount(afterEach)
afterEach(() => resetStack())
