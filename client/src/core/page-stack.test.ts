/*
 * Runs PageStack through short text steps and compares the resulting stack and lifecycle events
 * with expected lists. A case starts on tab /t1, applies its setup steps, and then checks only the
 * events of the one step under test. Separate cases cover tab pages kept alive off the stack, page
 * identity, and how parseRoute splits and decodes a route.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, parseRoute, type PageEffect } from './page-stack';

// tab routes start with /t; everything else is an ordinary page
const newStack = () => new PageStack((path) => path.startsWith('/t'));

type Step = string; // "push /a", "back 2", ...

/**
 * Turns a step such as 'push /a' into a method call. `back` is handled apart because it returns
 * the popped count along with the effects and takes a number, 1 when the step gives none.
 */
function run(stack: PageStack, step: Step): PageEffect[] {
  const [op, arg] = step.split(' ');
  if (op === 'back') return stack.back(Number(arg ?? 1)).effects;
  return stack[op as 'push' | 'redirect' | 'switchTab' | 'relaunch'](arg);
}

/**
 * Flattens effects to text such as 'hide /t1', so a failing case shows the order of events at a
 * glance.
 */
const describeEffects = (effects: PageEffect[]) => effects.map(({ event, entry }) => `${event} ${entry.path}`);

describe('PageStack', () => {
  // Columns are name, setup steps, tested step, expected paths from bottom to top, and expected
  // events in order. In the relaunch row, /t2 leaves the stack without an event because popped
  // tabs stay alive; both tabs are then unloaded in the order they were opened, /t1 before /t2.
  it.each<[string, Step[], Step, string[], string[]]>([
    ['push covers the top', [], 'push /a', ['/t1', '/a'], ['hide /t1', 'load /a', 'show /a']],
    [
      'back pops one and shows the page under it',
      ['push /a', 'push /b'],
      'back',
      ['/t1', '/a'],
      ['unload /b', 'show /a'],
    ],
    ['back 2 pops two, top first', ['push /a', 'push /b'], 'back 2', ['/t1'], ['unload /b', 'unload /a', 'show /t1']],
    ['back never pops the last page', [], 'back', ['/t1'], []],
    ['back beyond the stack stops at the bottom', ['push /a'], 'back 5', ['/t1'], ['unload /a', 'show /t1']],
    ['redirect replaces the top', ['push /a'], 'redirect /b', ['/t1', '/b'], ['unload /a', 'load /b', 'show /b']],
    ['redirect away from a tab keeps the tab alive', [], 'redirect /a', ['/a'], ['hide /t1', 'load /a', 'show /a']],
    ['redirect to a tab switches tabs', ['push /a'], 'redirect /t2', ['/t2'], ['unload /a', 'load /t2', 'show /t2']],
    [
      'switch-tab closes every page and opens the tab',
      ['push /a', 'push /b'],
      'switchTab /t2',
      ['/t2'],
      ['unload /b', 'unload /a', 'load /t2', 'show /t2'],
    ],
    [
      'switch-tab to an opened tab only shows it',
      ['switchTab /t2'],
      'switchTab /t1',
      ['/t1'],
      ['hide /t2', 'show /t1'],
    ],
    ['switch-tab to the current tab does nothing', [], 'switchTab /t1', ['/t1'], []],
    ['pushing a tab route switches tabs', ['push /a'], 'push /t2', ['/t2'], ['unload /a', 'load /t2', 'show /t2']],
    [
      'relaunch closes everything, tabs included',
      ['switchTab /t2', 'push /a'],
      'relaunch /b',
      ['/b'],
      ['unload /a', 'unload /t1', 'unload /t2', 'load /b', 'show /b'],
    ],
  ])('%s', (_name, setup, step, expectedStack, expectedEffects) => {
    const stack = newStack();
    // The events of this opening and of the setup steps do not leak into the result, since every
    // operation starts a fresh effects list.
    stack.relaunch('/t1');
    setup.forEach((s) => run(stack, s));
    const effects = run(stack, step);
    expect(stack.entries.map((e) => e.path)).toEqual(expectedStack);
    expect(describeEffects(effects)).toEqual(expectedEffects);
  });

  it('keeps opened tab pages alive off the stack and reuses them', () => {
    const stack = newStack();
    stack.relaunch('/t1');
    // Kept to compare by identity later: a reopened tab must be the same entry, not a new one with
    // an equal path.
    const firstTab = stack.top;
    stack.switchTab('/t2');
    stack.push('/a');
    // Sorted because `alive` puts tabs that are off the stack first, an order this case does not
    // depend on.
    expect(stack.alive.map((e) => e.path).sort()).toEqual(['/a', '/t1', '/t2']);
    stack.switchTab('/t1');
    expect(stack.top).toBe(firstTab);
  });

  it('gives every opened page its own key and query', () => {
    const stack = newStack();
    stack.relaunch('/a?id=1');
    stack.push('/a?id=2&name=%E5%89%A7');
    const [first, second] = stack.entries;
    // Both pages have the path /a, so only the key tells their state apart.
    expect(first.key).not.toBe(second.key);
    expect(second.query).toEqual({ id: '2', name: '剧' });
    expect(second.fullPath).toBe('/a?id=2&name=%E5%89%A7');
  });
});

describe('parseRoute', () => {
  // The rows cover a plain query, a missing leading slash, an encoded value, and a value with its
  // own bare '?'. Only the first '?' splits the route, so `back` keeps '/b?id=2' whole.
  it.each([
    ['/pages/a/a?id=3', '/pages/a/a', { id: '3' }],
    ['pages/a/a', '/pages/a/a', {}],
    ['/pages/a/a?url=x%3Fy%3D1', '/pages/a/a', { url: 'x?y=1' }],
    ['/pages/a/a?back=/b?id=2', '/pages/a/a', { back: '/b?id=2' }],
  ])('%s', (route, path, query) => {
    expect(parseRoute(route)).toEqual({ path, query });
  });
});
