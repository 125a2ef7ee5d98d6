import { afterAll } from 'vitest';

// Vant measures bars with safe-area padding on timers up to 300 ms after they mount;
// let those run while the DOM still exists instead of after the environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
