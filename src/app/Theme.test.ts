/*
 * Checks how design lengths and theme names become points and colours, and at what moment. Each
 * case takes its own copy of the module, gives init a window width and reads rem or a sheet,
 * before or after that call. Expected numbers follow from width / 750 points to a unit, with the
 * width capped at 480 on the web.
 */
import { Platform } from 'react-native';

import { palette } from './Theme';
import type * as ThemeModule from './Theme';

// The web draws a phone-width column: the unit stops growing past 480 points.
const onWeb = Platform.OS === 'web';

// Each case loads a fresh module: the variables are fixed once per process.
function freshTheme(): typeof ThemeModule {
  let mod: typeof ThemeModule | undefined;
  // isolateModules runs its callback before it returns, so mod is set by the check below, which
  // also narrows its type.
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof ThemeModule>('./Theme');
  });
  if (!mod) throw new Error('Theme did not load');
  return mod;
}

describe('design unit', () => {
  it.each([
    // [window width, units, points]
    [375, 30, 15],
    [375, 750, 375],
    [414, 100, 55.2],
    [750, 1, onWeb ? 0.64 : 1],
    [1440, 750, onWeb ? 480 : 1440],
  ])('on a %p-point window, %p units are %p points', (width, units, points) => {
    const { Theme, rem } = freshTheme();
    Theme.init({ windowWidth: width });
    // 100 units at 414 points are 100 * 414 / 750 = 55.2; a close match allows for floating-point
    // rounding.
    expect(rem(units)).toBeCloseTo(points);
  });

  it('keeps the first width for the life of the process', () => {
    const { Theme, rem } = freshTheme();
    Theme.init({ windowWidth: 375 });
    Theme.init({ windowWidth: 1000 });
    // Had the second init counted, this would be 1000, or 480 on the web.
    expect(rem(750)).toBe(375);
  });
});

describe('style sheets', () => {
  it('resolve lengths and variables declared before init, once init runs', () => {
    const { Theme, createStyles } = freshTheme();
    const styles = createStyles({
      box: {
        width: '750rem',
        marginTop: '-20rem',
        padding: '0.5rem',
        borderWidth: 1,
        backgroundColor: '$bgColorDefault',
        transform: [{ translateX: '30rem' }],
      },
      title: { color: '$textTitleColor', fontSize: '28rem' },
    });
    expect(() => styles.box).toThrow(/Theme.init/);

    Theme.init({ windowWidth: 375 });
    // A unit is 0.5 point here, so "-20rem" gives -10 and the nested translateX 15, while the bare
    // borderWidth stays 1. The sheet is the same object that threw above: init replaces its
    // getters with values.
    expect(styles.box).toEqual({
      width: 375,
      marginTop: -10,
      padding: 0.25,
      borderWidth: 1,
      backgroundColor: palette.snow,
      transform: [{ translateX: 15 }],
    });
    expect(styles.title).toEqual({ color: palette.inkTitle, fontSize: 14 });
  });

  it('resolve at once when declared after init', () => {
    const { Theme, createStyles } = freshTheme();
    Theme.init({ windowWidth: 375 });
    expect(createStyles({ a: { height: '80rem' } }).a).toEqual({ height: 40 });
  });

  it.each([
    // [window width, points of the gutter]
    [375, 15],
    [750, 30],
  ])(
    'resolve length names in design units: on a %p-point window the gutter is %p',
    (width, points) => {
      const { Theme, createStyles } = freshTheme();
      Theme.init({ windowWidth: width });
      // On the web, 750 is cut to 480, so 30 units make 30 * 0.64 = 19.2.
      expect(createStyles({ a: { paddingHorizontal: '$space30' } }).a).toEqual({
        paddingHorizontal: onWeb && width > 480 ? 19.2 : points,
      });
    },
  );

  it('name an unknown variable instead of drawing it', () => {
    const { Theme, createStyles } = freshTheme();
    Theme.init({ windowWidth: 375 });
    // The cast gets the unknown name past the type check; as init has run, createStyles itself
    // throws.
    expect(() => createStyles({ a: { color: '$noSuchColour' as '$textColor' } })).toThrow(
      /\$noSuchColour/,
    );
  });
});

describe('spacing scale', () => {
  it('lists its steps smallest first, each once, so their names sort as their sizes', () => {
    const { SPACE_STEPS } = freshTheme();
    // Without the comparator, sort would compare the numbers as text and put 10 before 4.
    const sorted = [...new Set(SPACE_STEPS)].sort((a, b) => a - b);
    expect(SPACE_STEPS).toEqual(sorted);
  });

  it('resolves a step by its name to its size in design units', () => {
    const { Theme, createStyles, rem } = freshTheme();
    Theme.init({ windowWidth: 375 });
    const sheet = createStyles({ box: { padding: '$space20', marginTop: '$space4' } });
    expect(sheet.box).toMatchObject({ padding: rem(20), marginTop: rem(4) });
  });
});
