/*
 * Tests how console calls survive a lapsed session, using the real request and session modules
 * with fetch and the error message replaced. Each test starts signed in with a token the stub
 * refuses, waits until expired is set, then either signs in again or clears the session and checks
 * how the waiting calls end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above ordinary declarations, so the spy they use must be hoisted
 * too.
 */
const shown = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: { error: shown } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

const { api, ConsoleError } = await import('./request');
const { clearSession, expired, operator, setSession, token } = await import('./session');

const who = { id: 1, name: 'editor', role: 'editor', roleName: '内容编辑', permissions: ['content' as const] };
const envelope = (status: number, data: unknown = null) =>
  new Response(JSON.stringify({ success: status === 200, status, msg: status === 200 ? 'ok' : '请先登录', data }));

let sent: { url: string; token: string | null }[] = [];
beforeEach(() => {
  sent = [];
  shown.mockClear();
  setSession('old', who);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL, init: RequestInit) => {
      const held = (init.headers as Record<string, string>)['x-admin-token'] ?? null;
      sent.push({ url: url.pathname, token: held });
      // Only the token 'new' is accepted; the path comes back as data, which ties each result to
      // its call.
      return envelope(held === 'new' ? 200 : 401, url.pathname);
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  clearSession();
});

describe('a lapsed console session', () => {
  it('asks once for calls refused together, then sends each again with the new session', async () => {
    const calls = [api.get('/a'), api.post('/b', { price: 1 }), api.delete('/c')];
    await vi.waitFor(() => expect(expired.value).toBe(true));
    expect(sent).toHaveLength(3);
    expect(token.value).toBe('');
    // a call made while the dialog is open waits for it too, and is sent once
    const later = api.get('/d');

    setSession('new', who);
    expect(await Promise.all([...calls, later])).toEqual([
      '/admin/api/a',
      '/admin/api/b',
      '/admin/api/c',
      '/admin/api/d',
    ]);
    // Four entries, not more: the three refused calls are resent once, and the later one waited on
    // expired before its first send.
    expect(sent.filter((call) => call.token === 'new').map((call) => call.url)).toEqual([
      '/admin/api/a',
      '/admin/api/b',
      '/admin/api/c',
      '/admin/api/d',
    ]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('ends the waiting calls as refused when the operator signs out instead', async () => {
    const call = api.get('/a');
    await vi.waitFor(() => expect(expired.value).toBe(true));
    // Ends the pending sign-in wait, which afterSignIn turns into a ConsoleError.
    clearSession();
    await expect(call).rejects.toBeInstanceOf(ConsoleError);
    expect(operator.value).toBeNull();
  });
});
