import { createApp, h } from 'vue'

// The baseline for a page whose largest paint is a photo: the smallest Vue 3 page drawing a heading and
// the home's first banner (copied in beside it as photo.jpg), in the banner's box.
createApp({
  render: () => [
    h('h1', 'Korvand'),
    h('img', {
      src: './photo.jpg',
      alt: '',
      style: 'display: block; width: 100%; aspect-ratio: 2 / 1; object-fit: cover',
    }),
  ],
}).mount('#app')
