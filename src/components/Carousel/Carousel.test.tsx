/*
 * Drives the Carousel with fake timers and hand-made touch and scroll events. It is judged by two
 * things: the page named in the indicator's label and the last animated call to the mocked
 * scrollTo. Helpers render it, move time on and read both. Platform.OS is switched in some tests
 * because the end of a drag arrives through different events on a phone and in a browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, Text } from 'react-native';

import { Theme } from '@/app/Theme';

import { Carousel, CAROUSEL_IDLE_MS } from './Carousel';

const EVERY = 1000;
/**
 * Pages are expected to be this wide, so an offset divided by W is a 0-based page: 2 * W is the
 * third.
 */
const W = Theme.width;
/**
 * jest.mocked only changes the type; scrollTo must already be a mock in the test environment.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

function show(props: { items?: string[]; active?: boolean } = {}) {
  const items = props.items ?? ['a', 'b', 'c'];
  // What a rerender leaves out comes from the first render, so a test can change `active` alone
  // and keep the same items array.
  const element = (over: { items?: string[]; active?: boolean }) => (
    <Carousel
      testID="c"
      items={over.items ?? items}
      active={over.active ?? props.active ?? true}
      height={100}
      interval={EVERY}
      renderItem={(item) => <Text>{item}</Text>}
    />
  );
  const view = render(element({}));
  return {
    rerender: (over: { items?: string[]; active?: boolean }) => view.rerender(element(over)),
  };
}

/** The page the indicator reports, 1-based. */
function page(): string {
  return String(screen.getByTestId('c.pages').props.accessibilityLabel);
}

/** The page the scroller was last sent to with a slide. */
function lastSlide(): number | undefined {
  // Jumps made without animation are left out, so undefined means that nothing has slid since the
  // mock was last cleared.
  const slides = scrollTo.mock.calls
    .map(([to]) => to as { x: number; animated?: boolean })
    .filter((to) => to.animated);
  const last = slides.at(-1);
  return last ? last.x / W : undefined;
}

/** The pages shown after each step of `ms`; a new page must have been slid to. */
function pagesAfter(steps: number, ms = EVERY): string[] {
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    const before = page();
    tick(ms);
    seen.push(page());
    // The label counts from 1 and the scroller from 0: '第3张' gives 3 - 1 = 2, which must match an
    // offset of 2 * W.
    if (page() !== before) expect(lastSlide()).toBe(Number(/第(\d+)张/.exec(page())?.[1]) - 1);
  }
  return seen;
}

function tick(ms: number) {
  // act lets the state changes made by the timers render before the next line reads the page.
  act(() => jest.advanceTimersByTime(ms));
}

function at(x: number) {
  return { nativeEvent: { contentOffset: { x, y: 0 }, velocity: { x: 0, y: 0 } } };
}

function send(event: string, x: number) {
  fireEvent(screen.getByTestId('c.scroll'), event, at(x));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock sits on the prototype that all tests share, so calls from an earlier test would
  // otherwise be counted.
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds the indicator's full label: P(2) is '第2张，共3张'.
 */
const P = (n: number, of = 3) => `第${n}张，共${of}张`;

describe('Carousel', () => {
  it('moves one page per interval and wraps from the last to the first', () => {
    show();
    expect(page()).toBe(P(1));
    // One millisecond short of the interval nothing may have moved; the single millisecond added
    // below completes it.
    tick(EVERY - 1);
    expect(page()).toBe(P(1));
    expect(lastSlide()).toBeUndefined();
    expect(pagesAfter(1, 1)).toEqual([P(2)]);
    expect(pagesAfter(4)).toEqual([P(3), P(1), P(2), P(3)]);
  });

  it.each([
    ['one banner', ['a']],
    ['none', []],
  ])('with %s stands still and shows no indicator', (_name, items) => {
    show({ items });
    tick(EVERY * 5);
    expect(lastSlide()).toBeUndefined();
    expect(screen.queryByTestId('c.pages')).toBeNull();
  });

  it('holds still while out of sight and gives a full interval on its return', () => {
    const { rerender } = show({ active: false });
    expect(pagesAfter(5)).toEqual([P(1), P(1), P(1), P(1), P(1)]);
    expect(lastSlide()).toBeUndefined();

    rerender({ active: true });
    expect(pagesAfter(1, EVERY - 1)).toEqual([P(1)]);
    expect(pagesAfter(1, 1)).toEqual([P(2)]);

    // Leaving half-way through an interval starts the next one afresh on return.
    tick(EVERY / 2);
    rerender({ active: false });
    tick(EVERY * 3);
    rerender({ active: true });
    expect(pagesAfter(1, EVERY - 1)).toEqual([P(2)]);
    expect(pagesAfter(1, 1)).toEqual([P(3)]);
  });

  it.each([
    ['a phone', 'ios'],
    ['a browser', 'web'],
  ] as const)(
    'in %s never advances while a finger holds it, and goes on from where it was let go',
    (_name, os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const web = os === 'web';
      show();
      tick(EVERY / 2);
      send(web ? 'touchStart' : 'scrollBeginDrag', 0);
      send('scroll', W * 0.8);
      // An offset of 1.9 pages is nearest to the third page, yet the indicator must stay on the
      // first until the finger lets go.
      send('scroll', W * 1.9);
      tick(EVERY * 5);
      expect(page()).toBe(P(1));
      expect(lastSlide()).toBeUndefined();

      if (web) {
        // No momentum events in a browser: the offset is rounded once scrolling is quiet.
        send('touchEnd', W * 1.9);
        tick(CAROUSEL_IDLE_MS);
        expect(lastSlide()).toBe(2);
      } else {
        send('scrollEndDrag', W * 1.9);
        send('momentumScrollEnd', W * 2);
      }
      expect(page()).toBe(P(3));
      const settled = web ? CAROUSEL_IDLE_MS : 0;
      // In a browser, page 3 must hold until 1 ms before a full interval from the touch's end, and
      // page 1 must show one interval after the snap. A phone has no such leeway: the change falls
      // at exactly EVERY.
      expect(pagesAfter(1, EVERY - settled - 1)).toEqual([P(3)]);
      expect(pagesAfter(1, settled + 1)).toEqual([P(1)]);
    },
  );

  it('shows the first page again when a shorter list replaces the one it was on', () => {
    const { rerender } = show();
    expect(pagesAfter(2)).toEqual([P(2), P(3)]);
    // The carousel stands on the third page, which a list of two does not have.
    rerender({ items: ['x', 'y'] });
    expect(page()).toBe(P(1, 2));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
  });
});

describe('Carousel in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // At 1.5 the tie goes up to page 2. Offsets beyond the ends stay within the list: 3.4 is nearest
  // to 3, but the last of three pages is 2.
  it.each([
    // [where the finger left it, in pages, the page it snaps to]
    [0.4, 0],
    [0.6, 1],
    [1.5, 2],
    [2.3, 2],
    [-0.3, 0],
    [3.4, 2],
  ])('let go at page %p snaps to page %p by rounding', (left, target) => {
    show();
    send('touchStart', 0);
    send('scroll', left * W);
    send('touchEnd', left * W);
    tick(CAROUSEL_IDLE_MS - 1);
    expect(page()).toBe(P(1));
    tick(1);
    expect(page()).toBe(P(target + 1));
    // A page already in place is not slid again.
    expect(lastSlide()).toBe(Math.abs(left - target) > 0.01 ? target : undefined);
  });

  it('waits for a thrown page to come to rest before it snaps', () => {
    show();
    send('touchStart', 0);
    send('touchEnd', W * 0.3);
    for (const x of [0.45, 0.6, 0.7]) {
      send('scroll', x * W);
      // Each scroll comes 20 ms before the quiet time is up and starts it again, so the 20 ms
      // after the loop complete only the wait begun at 0.7, which rounds to page 1, labelled 2.
      tick(CAROUSEL_IDLE_MS - 20);
      expect(page()).toBe(P(1));
    }
    tick(20);
    expect(page()).toBe(P(2));
    expect(lastSlide()).toBe(1);
  });
});
