/*
 * Mounts the voucher task page with tasks passed as props and checks its rows and what each button
 * opens. No backend is involved; the page is judged by its text, the share hint in the document
 * and the recorded jumps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { jumpView } from '@/core/navigation';
import Task from './task.vue';
import type { TaskRecord } from './parts/TaskRow.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));

/**
 * The overrides are spread last, so a case names only the fields it is about.
 */
const task = (fields: Partial<TaskRecord>): TaskRecord => ({
  id: 1,
  title: '分享好友',
  usable: 2,
  type: 'day',
  limit: 3,
  user_count: 1,
  hook: 'share_wx_after',
  ...fields,
});

beforeEach(() => {
  vi.clearAllMocks();
  // The document outlives a case, so the frame is added once and then reused.
  if (!document.querySelector('.app-frame'))
    document.body.insertAdjacentHTML('beforeend', '<div class="app-frame"></div>');
});

describe('voucher tasks', () => {
  it('has no tasks to show today', () => {
    const wrapper = mount(Task);
    expect(wrapper.text()).toContain('免费获取次数');
    expect(wrapper.text()).toContain('暂无内容');
  });

  it('shows a task with its reward and count, done once the count reaches the limit (as numbers)', () => {
    // The second task has its counts as text: compared as strings '10' sorts before '9' and the
    // task would look unfinished, while as numbers 10 reaches 9.
    const wrapper = mount(Task, { props: { tasks: [task({}), task({ id: 2, user_count: '10', limit: '9' })] } });
    const rows = wrapper.findAll('.task-row');
    expect(rows[0].get('.task-row__text').text()).toBe('分享好友+2券每日限3次（1 / 3）');
    expect(rows.map((row) => row.get('button').text())).toEqual(['去完成', '已完成']);
  });

  it.each([
    ['share_success', 'hint'],
    ['share_wxf_after', 'hint'],
    ['user_bind_avatar_after', 'profile'],
    ['user_bind_name_after', 'profile'],
    ['something_else', 'nothing'],
  ])('a task hooked %s opens %s', async (hook, opens) => {
    const wrapper = mount(Task, { props: { tasks: [task({ hook })] }, attachTo: document.body });
    await wrapper.get('.task-row button').trigger('click');
    expect(document.querySelector('.share-hint') !== null).toBe(opens === 'hint');
    // Comparing all calls also proves that a hint or an unknown hook does not navigate.
    expect(vi.mocked(jumpView).mock.calls).toEqual(opens === 'profile' ? [['/pages/user/info/index']] : []);
    // The page is attached to the body, so a hint left there would be found by the next case.
    wrapper.unmount();
  });
});
