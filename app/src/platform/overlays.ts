import { reactive } from 'vue'
import type { ActionSheetOutcome } from './types'

export interface SheetRequest {
  items: string[]
  resolve: (outcome: ActionSheetOutcome) => void
}

export interface SandboxField {
  label: string
  value: string
}

/** A development stand-in asking the tester to confirm what a real provider would do. */
export interface SandboxRequest {
  title: string
  lines: string[]
  field?: SandboxField
  confirmText: string
  resolve: (outcome: { confirm: boolean; value: string }) => void
}

/** Overlays drawn by the app root above every screen. */
export const overlays = reactive({
  sheet: null as SheetRequest | null,
  sandbox: null as SandboxRequest | null,
})

export function actionSheet(items: string[]): Promise<ActionSheetOutcome> {
  return new Promise((resolve) => {
    overlays.sheet = { items, resolve }
  })
}
