import { describe, expect, it, vi } from 'vitest';
import { request } from '@/core/request';
import { toast } from '@/core/ui';
import { deleteRecord } from './records';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/ui', () => ({ toast: vi.fn() }));

const record = (id: number, vid: number, episodeId: number) => ({ id, vid, episodeId, image: '', title: '', episodes: 10 });
const list = [record(1, 5, 50), record(2, 5, 51), record(3, 6, 50), record(4, 7, 70)];

describe('deleteRecord', () => {
  it.each([
    ['a chasing record: every record of the episode', 1, 'video.favoriteCancellation', { episodeId: 50 }, [2, 4]],
    ['a viewing record: every record of the drama', 0, 'video.delVideoLog', { vid: 5 }, [3, 4]],
  ] as const)('removes %s', async (_case, type, operation, sent, left) => {
    vi.mocked(request).mockResolvedValueOnce({ success: true, status: 200, msg: '删除成功', data: null });
    const gone = await deleteRecord(type, { id: 50, vid: 5 });
    expect(request).toHaveBeenLastCalledWith(operation, sent);
    expect(list.filter((r) => !gone!(r)).map((r) => r.id)).toEqual(left);
    expect(toast).toHaveBeenLastCalledWith('删除成功');
  });

  it('a refused delete removes nothing and shows the message', async () => {
    vi.mocked(request).mockResolvedValueOnce({ success: false, status: 200, msg: '记录不存在', data: null });
    expect(await deleteRecord(0, { id: 50, vid: 5 })).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('记录不存在');
  });
});
