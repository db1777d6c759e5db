// The server-render build: the same app as the client build, bundled whole for Node (the backend has
// none of the app's packages), rendering the home tab's first screen.
import { defineConfig, mergeConfig, type ConfigEnv } from 'vite'
import clientConfig from './vite.config'

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(typeof clientConfig === 'function' ? clientConfig(env) : clientConfig, {
    ssr: { noExternal: true, target: 'node' },
    build: { ssr: 'src/entry-server.ts', outDir: 'dist-ssr', emptyOutDir: true, copyPublicDir: false },
  }),
)
