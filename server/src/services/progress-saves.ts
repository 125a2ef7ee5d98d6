import type { DB } from '../db/index.js';
import { saveRecords, type RecordSave } from '../db/video-logs.js';

interface Pending {
  save: RecordSave;
  settled: { resolve: () => void; reject: (error: unknown) => void }[];
}

/** At most this many records go into one statement. */
const BATCH_LIMIT = 200;

/**
 * Every player saves its place every few seconds. The saves that arrive while one batch is written
 * go together into the next: one statement and one commit for them all, the latest per record.
 * Each caller is answered once its save has committed, so nothing is reported saved before it is.
 */
export class ProgressSaves {
  #pending = new Map<string, Pending>();
  #writing = false;

  constructor(private readonly db: DB) {}

  save(save: RecordSave): Promise<void> {
    const id = idOf(save);
    return new Promise((resolve, reject) => {
      const pending = this.#pending.get(id);
      if (pending) {
        pending.save = save;
        pending.settled.push({ resolve, reject });
      } else {
        this.#pending.set(id, { save, settled: [{ resolve, reject }] });
      }
      if (!this.#writing) setImmediate(() => void this.#writeBatches());
      this.#writing = true;
    });
  }

  async #writeBatches() {
    while (this.#pending.size) {
      const batch = [...this.#pending.values()].slice(0, BATCH_LIMIT);
      for (const { save } of batch) this.#pending.delete(idOf(save));
      await this.#write(batch);
    }
    this.#writing = false;
  }

  async #write(batch: Pending[]) {
    try {
      await saveRecords(
        this.db,
        batch.map((pending) => pending.save),
      );
      for (const pending of batch) for (const { resolve } of pending.settled) resolve();
    } catch {
      // one refused record (its episode gone, say) must not fail the others
      for (const pending of batch) {
        await saveRecords(this.db, [pending.save]).then(
          () => pending.settled.forEach(({ resolve }) => resolve()),
          (error: unknown) => pending.settled.forEach(({ reject }) => reject(error)),
        );
      }
    }
  }
}

const idOf = ({ key }: RecordSave) => `${key.userId}:${key.dramaId}:${key.type}`;
