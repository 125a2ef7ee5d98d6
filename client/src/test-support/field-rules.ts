// Runs field rules through a real Vant form, as a page would.
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Field, Form, type FieldRule, type FormInstance } from 'vant';

/** the message the form shows for `value` under `rules`, '' when every rule holds */
export async function messageFor(rules: FieldRule[], value: string): Promise<string> {
  const form = ref<FormInstance>();
  const wrapper = mount(
    defineComponent(() => () => h(Form, { ref: form }, () => h(Field, { name: 'f', modelValue: value, rules }))),
  );
  const result = await form.value!.validate().then(
    () => '',
    (errors: { message: string }[]) => errors[0].message,
  );
  wrapper.unmount();
  return result;
}
