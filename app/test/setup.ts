import { afterEach } from 'vitest'
import { resetStack } from '../src/platform/stack'

afterEach(() => resetStack())
