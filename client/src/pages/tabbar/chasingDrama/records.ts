// Viewing (type 0) and collected (type 1) records: one list operation, two ways to delete.
import type { DramaRecord } from '@/core/records/dramas';
import { tryRequest } from '@/core/request';
import { toast } from '@/core/ui';

export type RecordType = 0 | 1;
export const VIEWING: RecordType = 0;
export const COLLECTED: RecordType = 1;

export const fetchRecords = (type: RecordType, page: number, limit: number) =>
  tryRequest('video.videoLogList', { type, page, limit });

/**
 * Deletes a record as its card reports it: a collected record cancels the collect of its episode,
 * a viewing record goes with every viewing record of its drama. Toasts the answer's message and
 * answers which records are gone, or nothing when the backend refused.
 */
export async function deleteRecord(type: RecordType, { id, vid }: { id?: number; vid: number }) {
  const answer =
    type === COLLECTED
      ? await tryRequest('video.favoriteCancellation', { episodeId: id })
      : await tryRequest('video.delVideoLog', { vid });
  if (answer?.msg) toast(answer.msg);
  if (answer?.success !== true) return undefined;
  return type === COLLECTED
    ? (record: DramaRecord) => record.episodeId === id
    : (record: DramaRecord) => record.vid === vid;
}
