import { computed, onBeforeUnmount, onMounted, ref, type ComponentPublicInstance, type Ref } from 'vue'

type Target = Element | ComponentPublicInstance | null | undefined

const elementOf = (target: Target): Element | undefined =>
  target instanceof Element ? target : target?.$el instanceof Element ? target.$el : undefined

/**
 * Whether an element can be seen: some of it is inside the window (not scrolled out of its screen, its
 * screen not covered by another, which is then not displayed) and the page itself is shown. It counts as
 * seen until the browser first says otherwise, so a page rendered ahead of the app starts the same way.
 */
export function useInView(target: Ref<Target>): Readonly<Ref<boolean>> {
  const intersecting = ref(true)
  const pageShown = ref(true)
  let observer: IntersectionObserver | undefined
  const onVisibility = () => (pageShown.value = document.visibilityState !== 'hidden')

  onMounted(() => {
    onVisibility()
    document.addEventListener('visibilitychange', onVisibility)
    const el = elementOf(target.value)
    if (!el || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1)
      if (last) intersecting.value = last.isIntersecting
    })
    observer.observe(el)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return computed(() => intersecting.value && pageShown.value)
}
