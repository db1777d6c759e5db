import { createApp, h } from 'vue'

// The baseline: the smallest Vue 3 page, built and measured beside the app.
createApp({ render: () => h('h1', 'Korvand') }).mount('#app')
