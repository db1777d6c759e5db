/*
 * Mounts the overlay host, opens an action sheet through the overlays module and taps the rendered
 * entries to see how its promise settles.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OverlayHost from './OverlayHost.vue'
import { actionSheet } from './overlays'

describe('OverlayHost action sheet', () => {
  it('should report the chosen entry when an entry is tapped', async () => {
    // The host is attached to the document because the sheet's buttons are looked up there, not in
    // the wrapper.
    const wrapper = mount(OverlayHost, { attachTo: document.body })
    const outcome = actionSheet(['微信支付', '余额支付'])
    await flushPromises()
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    // Entries count from 0, so the second one reports tapIndex 1.
    items[1]!.click()
    expect(await outcome).toEqual({ tapIndex: 1 })
    wrapper.unmount()
  })

  it('should report a dismissal when the sheet is cancelled', async () => {
    const wrapper = mount(OverlayHost, { attachTo: document.body })
    const outcome = actionSheet(['微信支付'])
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    // A cancel resolves the promise with an errMsg instead of rejecting it.
    expect(await outcome).toEqual({ errMsg: 'showActionSheet:fail cancel' })
    wrapper.unmount()
  })
})
