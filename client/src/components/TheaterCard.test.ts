/*
 * Checks the two drama cards: what they show for a record, and which taps lead to the player.
 * Navigation is a spy, so opening a drama shows up as a recorded route built from `vid`, not from
 * `episodeId`. The delete button behaves alike on both cards and is tested once for the pair, with
 * the differing selector and payload as parameters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TheaterCard from './TheaterCard.vue';
import TheaterCardMax from './TheaterCardMax.vue';
import { jumpView } from '../core/navigation';

vi.mock('../core/navigation', () => ({ jumpView: vi.fn() }));

const drama = { vid: 12, episodeId: 301, image: '/cover.jpg', title: '归来', episodes: 80, name: '第3集' };

// Real timers come back here even when a test with fake ones fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('TheaterCard', () => {
  // A score is shown with one decimal, so 7.24 becomes 7.2, and may arrive as a string. Zero
  // counts as no score and gives no tag, the same as a missing one.
  it.each([
    [8, '8.0'],
    [7.24, '7.2'],
    ['9.5', '9.5'],
    [0, null],
    [undefined, null],
  ])('score %s shows tag %s', (score, text) => {
    const tags = mount(TheaterCard, { props: { data: drama, score } }).findAll('.theater-card__tag');
    expect(tags.map((t) => t.text())).toEqual(text ? [text] : []);
  });

  it('opens the player when tapped', async () => {
    await mount(TheaterCard, { props: { data: drama } }).trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=12');
  });

  it('hides the spinner once the cover has loaded', async () => {
    const card = mount(TheaterCard, { props: { data: drama } });
    const spinner = card.get('.theater-card__loading');
    const hidden = () => (spinner.element as HTMLElement).style.display === 'none';
    expect(hidden()).toBe(false);
    await card.get('img').trigger('load');
    expect(hidden()).toBe(true);
    // still in the page: a touch that began on it stays with the swipe around it
    expect(card.find('.theater-card__loading').element).toBe(spinner.element);
  });
});

// The payload's `id` is the episode's 301, while `vid` is the drama's 12; only the first card
// passes `type` on.
describe.each([
  ['TheaterCard', TheaterCard, '.theater-card__delete', { type: 2, id: 301, vid: 12 }],
  ['TheaterCardMax', TheaterCardMax, '.theater-card-max__close', { id: 301, vid: 12 }],
])('%s delete button', (_name, component, selector, payload) => {
  // Clicks fall at 0, 200 and 500 ms. The second is dropped and does not extend the wait, so the
  // third passes exactly 500 ms after the first.
  it('raises one delete per 500 ms without opening the drama', async () => {
    vi.useFakeTimers();
    const card = mount(component, { props: { data: drama, close: true, type: 2 } });
    await card.get(selector).trigger('click');
    vi.advanceTimersByTime(200);
    await card.get(selector).trigger('click');
    expect(card.emitted('delete')).toEqual([[payload]]);
    vi.advanceTimersByTime(300);
    await card.get(selector).trigger('click');
    expect(card.emitted('delete')).toHaveLength(2);
    expect(jumpView).not.toHaveBeenCalled();
  });
});

describe('TheaterCardMax', () => {
  it('shows the record and continues watching from the button only', async () => {
    const card = mount(TheaterCardMax, { props: { data: drama } });
    expect(card.text()).toContain('看到第3集');
    expect(card.text()).toContain('已完结共80集');
    // Unlike the smaller card, a tap on the body must do nothing here.
    await card.trigger('click');
    expect(jumpView).not.toHaveBeenCalled();
    await card.get('.van-button').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=12');
  });
});
