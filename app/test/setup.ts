import { afterEach } from 'vitest'
import { resetStack } from '@/platform/stack'

afterEach(() => resetStack())
