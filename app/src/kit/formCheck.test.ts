/*
 * Checks that validation considers just the fields a user can see, using a real Vant form. The
 * form has a required field that is always empty and may be hidden in one of several ways, plus a
 * second required field that stays visible. Each test asks for the overall result and then looks
 * at the messages drawn.
 */
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Field, Form, type FormInstance } from 'vant'
import { describe, expect, it } from 'vitest'
import { validateVisible } from './formCheck'
import { rules } from './rules'

/**
 * Covers hiding on the field itself and on something around it, since the check walks up from the
 * input to the form's root.
 */
type Hiding = 'shown' | 'v-show' | 'hidden ancestor' | 'display:none ancestor'

// A real Vant form: a required field that may be hidden, and a second required field beside it.
function mountForm(hiding: Hiding, other = 'filled') {
  const form = ref<FormInstance>()
  const values = ref({ hidden: '', other })
  const wrapper = mount(
    defineComponent({
      setup() {
        const field = (name: 'hidden' | 'other', show = true) =>
          h(Field, {
            name,
            label: name,
            rules: [rules.required],
            style: show ? undefined : { display: 'none' },
            modelValue: values.value[name],
            'onUpdate:modelValue': (v: string) => {
              values.value[name] = v
            },
          })
        return () =>
          h(Form, { ref: form }, () => [
            hiding === 'shown' || hiding === 'v-show' ? field('hidden', hiding === 'shown') : null,
            hiding === 'hidden ancestor' ? h('div', { hidden: true }, [h('div', [field('hidden')])]) : null,
            hiding === 'display:none ancestor' ? h('section', { style: { display: 'none' } }, [field('hidden')]) : null,
            field('other'),
          ])
      },
    }),
    { attachTo: document.body },
  )
  return { form, wrapper }
}

describe('validateVisible', () => {
  it.each<Hiding>(['v-show', 'hidden ancestor', 'display:none ancestor'])(
    'should not let a hidden required field (%s) stop the form',
    async (hiding) => {
      const { form, wrapper } = mountForm(hiding)
      expect(await validateVisible(form.value!)).toBe(true)
      await flushPromises()
      expect(wrapper.text()).not.toContain('必填选项')
      // Takes the form out of the body again, so the next case starts without it.
      wrapper.unmount()
    },
  )

  // Exactly one message is expected in both rows: in the first the empty field is visible and the
  // other is filled; in the second the empty field is hidden and the visible one fails.
  it.each<[Hiding, string]>([
    ['shown', 'filled'],
    ['v-show', ''],
  ])('should stop the form at a visible required empty field (the hidden one %s) with "必填选项"', async (hiding, other) => {
    const { form, wrapper } = mountForm(hiding, other)
    expect(await validateVisible(form.value!)).toBe(false)
    await flushPromises()
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['必填选项'])
    wrapper.unmount()
  })
})
