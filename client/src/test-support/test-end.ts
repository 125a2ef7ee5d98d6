// What the kit undoes when a test ends, last set up first, but pages always before backends
// whatever order the test made them in: a page's unload may still call the backend.
import { onTestFinished } from 'vitest';

type Stage = 'pages' | 'backends';
const pending: Record<Stage, (() => unknown)[]> = { pages: [], backends: [] };
let armed = false;

export function atTestEnd(stage: Stage, run: () => unknown) {
  if (!armed) {
    armed = true;
    onTestFinished(async () => {
      armed = false;
      try {
        for (const close of pending.pages.splice(0).reverse()) await close();
      } finally {
        // every backend is taken down even when one of them reports a fault
        const faults = pending.backends.splice(0).reverse().flatMap((finish) => {
          try {
            finish();
            return [];
          } catch (fault) {
            return [fault];
          }
        });
        if (faults.length) throw faults[0];
      }
    });
  }
  pending[stage].push(run);
}
