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
      // everything is undone even when one step reports a fault; the first fault fails the test
      const faults: unknown[] = [];
      for (const step of [...pending.pages.splice(0).reverse(), ...pending.backends.splice(0).reverse()]) {
        try {
          await step();
        } catch (fault) {
          faults.push(fault);
        }
      }
      if (faults.length) throw faults[0];
    });
  }
  pending[stage].push(run);
}
