/*
 * Mounts one HTML string that mixes plain text with a script, an inline handler and a frame, and
 * checks the rendered DOM for what is left.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('rich text', () => {
  it('never turns backend HTML into a script, a handler or a frame', () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>说明</p><script>alert(1)</script><img src="x" onerror="alert(1)"><iframe src="//x"></iframe>',
      },
    })
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[onerror]').exists()).toBe(false)
    // Rules out passing by rendering nothing.
    expect(wrapper.text()).toContain('说明')
  })
})
