/*
 * Mounts the agreement frame on a fake platform and checks the address it builds, the frame's
 * restrictions and the progress bar's life.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@test/fakePlatform'
import AgreementFrame from './AgreementFrame.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('AgreementFrame', () => {
  it('should show the page under the base address in a frame that may do nothing but display it', () => {
    const wrapper = mount(AgreementFrame, { props: { path: 'privacy_agreement', title: '隐私协议' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://api.test/privacy_agreement')
    expect(frame.attributes('sandbox')).toBe('')
  })

  it('should show the progress bar until the page has loaded', async () => {
    const wrapper = mount(AgreementFrame, { props: { path: 'protocol', title: '用户协议' } })
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    // The load event is dispatched by hand, and awaiting it lets Vue update the DOM before the bar
    // is looked for again.
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})
