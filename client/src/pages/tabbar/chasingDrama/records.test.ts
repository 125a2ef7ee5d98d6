/*
 * Checks `deleteRecord` without a page: the operation it sends, the predicate it answers and the
 * message it toasts. The record list is only filtered, so the cases can share it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/core/ui';
import { fakeBackend, ok, refused, type FakeBackend } from '@/test-support';
import { deleteRecord } from './records';

vi.mock('@/core/ui', () => ({ toast: vi.fn() }));

const record = (id: number, vid: number, episodeId: number) => ({
  id,
  vid,
  episodeId,
  image: '',
  title: '',
  episodes: 10,
});
/**
 * Episode 50 occurs in dramas 5 and 6, and drama 5 has two episodes, so matching on the wrong
 * field would leave different ids.
 */
const list = [record(1, 5, 50), record(2, 5, 51), record(3, 6, 50), record(4, 7, 70)];
let backend: FakeBackend;

beforeEach(() => {
  // The toast mock is shared by the whole module; without this its calls would carry over between
  // tests.
  vi.clearAllMocks();
  backend = fakeBackend({
    'video.favoriteCancellation': ok(null, '删除成功'),
    'video.delVideoLog': ok(null, '删除成功'),
  });
});

describe('deleteRecord', () => {
  it.each([
    ['a chasing record: every record of the episode', 1, 'video.favoriteCancellation', { episodeId: 50 }, [2, 4]],
    ['a viewing record: every record of the drama', 0, 'video.delVideoLog', { vid: 5 }, [3, 4]],
  ] as const)('removes %s', async (_case, type, operation, sent, left) => {
    // The same ids go in both times, so the type alone decides whether episode 50 or drama 5 is
    // matched.
    const gone = await deleteRecord(type, { id: 50, vid: 5 });
    expect(backend.calls.map(({ name, data }) => [name, data])).toEqual([[operation, sent]]);
    expect(list.filter((r) => !gone!(r)).map((r) => r.id)).toEqual(left);
    expect(toast).toHaveBeenLastCalledWith('删除成功');
  });

  it('a refused delete removes nothing and shows the message', async () => {
    backend.handle({ 'video.delVideoLog': refused('记录不存在') });
    expect(await deleteRecord(0, { id: 50, vid: 5 })).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('记录不存在');
  });
});
