// A tap on the page's button with that text, and the answers it waits on.
import { flushPromises, type VueWrapper } from '@vue/test-utils';

export async function pressButton(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await flushPromises();
}
