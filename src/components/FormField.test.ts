// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

const base = { label: '手 机 号', name: 'mobile', placeholder: '请输入手机号', modelValue: '' }

describe('form row', () => {
  it('a plain row keeps its input type and has no eye; a password row hides and shows on the toggle', async () => {
    const plain = mount(FormField, { props: { ...base, type: 'tel' as const } })
    expect(plain.get('input').attributes('type')).toBe('tel')
    expect(plain.find('[aria-label="显示密码"]').exists()).toBe(false)

    const secret = mount(FormField, { props: { ...base, label: '登录密码', secret: true, plain: false } })
    expect(secret.get('input').attributes('type')).toBe('password')
    // The test plays the parent here: the click is expected to emit toggle, and the input type is
    // then checked against the plain prop set by hand.
    await secret.get('[aria-label="显示密码"]').trigger('click')
    expect(secret.emitted('toggle')).toHaveLength(1)
    await secret.setProps({ plain: true })
    expect(secret.get('input').attributes('type')).toBe('text')
    expect(secret.find('[aria-label="隐藏密码"]').exists()).toBe(true)
  })

  it('trims when asked, clears with its button, and a read-only row offers no clearing', async () => {
    // modelModifiers is what v-model.trim passes to a component, so mounting without v-model has
    // to supply it directly.
    const row = mount(FormField, { props: { ...base, modelValue: '138', modelModifiers: { trim: true }, clearable: true } })
    await row.get('input').setValue(' 13800000001 ')
    expect(row.emitted('update:modelValue')?.at(-1)).toEqual(['13800000001'])
    // Emitted values are not fed back, so the row still holds '138' when the button is pressed.
    await row.get('[aria-label="清除"]').trigger('click')
    expect(row.emitted('update:modelValue')?.at(-1)).toEqual([''])

    await row.setProps({ readonly: true })
    // A present readonly attribute may read as an empty string, so the check is for existence, not
    // truthiness.
    expect(row.get('input').attributes('readonly')).toBeDefined()
    expect(row.find('[aria-label="清除"]').exists()).toBe(false)
  })
})
