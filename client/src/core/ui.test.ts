/*
 * Runs the dialog helpers against Vant's real dialogs and reads the outcome from the document. The
 * first and last blocks reset the module registry to get a `./ui` that has loaded nothing yet; the
 * middle one uses the copy imported above, with its dialogs loaded beforehand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { loadDialogs, modal } from './ui';

/**
 * The flush lets Vue render first. The `!` checks nothing at run time, so a missing button is null
 * and fails at `click()`.
 */
const button = async (selector: string) => {
  await flushPromises();
  return document.querySelector<HTMLButtonElement>(selector)!;
};

afterEach(() => closeDialog());

describe('before the dialogs have arrived', () => {
  it('shows what was asked once they are in, in the order asked', async () => {
    // Whether the dialogs are loaded is kept in module variables, so only a fresh copy of the
    // module starts without them.
    vi.resetModules();
    const ui = await import('./ui');
    const answer = ui.modal({ title: '系统提示', content: '本操作需要您进行登录验证', showCancel: false });
    ui.loading();
    ui.hideLoading();
    ui.toast('复制成功');
    // The four waiting calls are shown in turn before this settles. Out of order, `hideLoading`
    // could close the text toast instead of the loading one.
    await ui.loadDialogs();
    const confirm = await button('.van-dialog__confirm');
    expect(document.body.textContent).toContain('本操作需要您进行登录验证');
    // A closed toast can stay in the document hidden by its style, so only the visible ones count.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
    expect(toast.map((t) => t.textContent?.trim())).toEqual(['复制成功']);
    confirm.click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('modal', () => {
  beforeAll(() => loadDialogs());

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('resolves on %s without rejecting', async (_case, selector, result) => {
    const answer = modal({ title: '系统提示', content: '本操作需要您进行登录验证' });
    const pressed = await button(selector);
    expect(document.body.textContent).toContain('本操作需要您进行登录验证');
    pressed.click();
    await expect(answer).resolves.toBe(result);
  });

  it('shows no cancel button when asked', async () => {
    // No button is pressed, so the dialog is left for the `afterEach` to close.
    void modal({ title: '未检测到域名地址，请联系管理员', showCancel: false });
    await flushPromises();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
  });
});

// last: its dialogs are another copy of vant's, which the cleanup above does not close
describe('dialogs that cannot be fetched', () => {
  it('answers a question as cancelled when they cannot be fetched, and fetches them anew for the next', async () => {
    vi.resetModules();
    vi.doMock('./ui-dialogs', () => Promise.reject(new Error('offline')));
    const ui = await import('./ui');
    const answer = ui.modal({ title: '系统提示', content: '确定删除吗' });
    ui.toast('已保存');
    // The waiting question is settled by its `lost` callback; the toast has none and is dropped.
    await expect(answer).resolves.toBe(false);
    await flushPromises();
    expect(document.body.textContent).not.toMatch(/确定删除吗|已保存/);

    vi.doUnmock('./ui-dialogs');
    // The failure cleared `arriving`, so this call starts a new import, now of the real module.
    const next = ui.modal({ title: '系统提示', content: '本操作需要您进行登录验证' });
    await ui.loadDialogs();
    (await button('.van-dialog__cancel')).click();
    await expect(next).resolves.toBe(false);
    expect(document.body.textContent).toContain('本操作需要您进行登录验证');
  });
});
