// Asks the backend once a second whether a watched advertisement has paid out. The network
// reports the view on its own time, so the poller gives up after a bound instead of asking forever.

/** what one answer says: the reward is there, not yet, or the backend refused (stop asking) */
export type Verdict = 'confirmed' | 'waiting' | 'refused';

export interface PollerOptions {
  ask: () => Promise<Verdict>;
  onConfirmed: () => void;
  /** the backend refused: what to say is the caller's */
  onRefused?: () => void;
  /** the bound passed without a confirmation */
  onGaveUp: () => void;
  intervalMs?: number;
  maxTicks?: number;
}

export function createPoller({
  ask,
  onConfirmed,
  onRefused,
  onGaveUp,
  intervalMs = 1000,
  maxTicks = 30,
}: PollerOptions) {
  let timer: ReturnType<typeof setInterval> | undefined;
  // a stopped or restarted poller ignores the answers still on their way
  let run = 0;
  let asking = false;
  let ticks = 0;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    run++;
    asking = false;
  }

  async function tick(mine: number) {
    if (++ticks > maxTicks) {
      stop();
      return onGaveUp();
    }
    if (asking) return;
    asking = true;
    const verdict = await ask().catch((): Verdict => 'refused');
    if (mine !== run) return;
    asking = false;
    if (verdict === 'waiting') return;
    stop();
    if (verdict === 'confirmed') onConfirmed();
    else onRefused?.();
  }

  return {
    start() {
      stop();
      ticks = 0;
      const mine = run;
      timer = setInterval(() => void tick(mine), intervalMs);
    },
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
