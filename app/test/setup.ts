import { afterEach } from 'vitest'
import { resetStack } from '@/platform/stack'
import { installTestSettings } from './fakePlatform'

installTestSettings()

afterEach(() => resetStack())
