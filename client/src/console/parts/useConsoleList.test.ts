/*
 * Tests useConsoleList through the real request helper, with fetch stubbed and Element Plus's
 * messages mocked. The first test reads the queries built from sort and filter; the second answers
 * two overlapping requests in reverse order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useConsoleList } from './useConsoleList';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), success: vi.fn() } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

type Answer = { total: number; list: { id: number }[] };
const envelope = (data: Answer) => new Response(JSON.stringify({ success: true, status: 200, msg: '', data }));

/** fetch answered by hand, in any order, each call with its URL */
function heldFetch() {
  const calls: { url: URL; answer: (data: Answer) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: URL) => new Promise<Response>((resolve) => calls.push({ url, answer: (data) => resolve(envelope(data)) })),
  );
  return calls;
}
/**
 * The timer fires after pending promise callbacks, so the list has processed the answer by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('a console list', () => {
  it("asks for the table's sort and the first page of a new filter", async () => {
    const calls = heldFetch();
    let status = 'pending';
    const list = useConsoleList('/money/withdrawals', () => ({ status, q: '' }));
    list.page.value = 3;
    // Changed after the list was made: filter() runs at each load, so the request must carry
    // 'paid'.
    status = 'paid';
    void list.sortBy({ prop: 'amount', order: 'ascending' });
    // load() reaches fetch synchronously, so no await is needed; urlOf drops the empty q.
    const query = Object.fromEntries(calls[0].url.searchParams);
    expect(query).toEqual({ status: 'paid', sort: 'amount', order: 'asc', page: '1', limit: '20' });
    void list.sortBy({ prop: 'amount', order: null });
    expect(calls[1].url.searchParams.has('sort')).toBe(false);
  });

  it("keeps the newest filter's rows when an older answer comes last", async () => {
    const calls = heldFetch();
    const list = useConsoleList('/audit', () => ({}));
    void list.load();
    void list.search();
    calls[1].answer({ total: 1, list: [{ id: 2 }] });
    await settled();
    calls[0].answer({ total: 5, list: [{ id: 1 }] });
    await settled();
    // The second load set asked to 2, so the first, holding 1, returns before writing anything.
    expect([list.total.value, list.rows.value]).toEqual([1, [{ id: 2 }]]);
    expect(list.state.value).toBe('idle');
  });
});
