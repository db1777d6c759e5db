import { ref } from 'vue'

/** Screens may hide the tab bar while a popup covers the bottom of the screen. */
export const tabBarHidden = ref(false)

export function hideTabBar(): void {
  tabBarHidden.value = true
}

export function showTabBar(): void {
  tabBarHidden.value = false
}
