// A listing thread's first module: the server's TypeScript runs through tsx, in threads too.
import { register } from 'tsx/esm/api'

register()
await import('./listingThread.ts')
