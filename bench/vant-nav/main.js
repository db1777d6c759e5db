import { createApp, defineAsyncComponent, h, ref } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/button/style'

// The navigation baseline: a minimal Vant page whose button opens a screen that lazy-loads one chunk
// and one JSON answer, built and measured beside the app.
const Screen = defineAsyncComponent(() => import('./screen.js'))

createApp({
  setup() {
    const open = ref(false)
    return () =>
      h('div', [
        h(NavBar, { title: open.value ? '详情' : '首页' }),
        open.value
          ? h(Screen)
          : h(Button, { type: 'primary', class: 'open', onClick: () => (open.value = true) }, () => '打开'),
      ])
  },
}).mount('#app')
