/*
 * Checks that the sheet takes up a request already waiting in overlays.sandbox when it mounts,
 * rather than only one set later, and that confirming hands the prefilled value back through the
 * request's resolve.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { overlays } from '@/platform/overlays'
import SandboxSheet from './SandboxSheet.vue'

describe('sandbox sheet', () => {
  it('should prefill the field of a request made before the sheet was mounted', async () => {
    let answer: { confirm: boolean; value: string } | undefined
    overlays.sandbox = {
      title: '微信授权登录',
      lines: [],
      confirmText: '确认授权',
      field: { label: 'openid', value: 'wx-fresh' },
      resolve: (a) => (answer = a),
    }
    // The queries below search the whole document, so the sheet has to be attached to it.
    const wrapper = mount(SandboxSheet, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.sandbox-sheet input')?.value).toBe('wx-fresh')
    // The confirm button is found by position, as the last one in the sheet.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-sheet button')].at(-1)
    confirm?.click()
    expect(answer).toEqual({ confirm: true, value: 'wx-fresh' })
    wrapper.unmount()
  })
})
