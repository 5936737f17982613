/*
 * Renders Rating and reads back the pictures, styles and elements it drew. Star pictures are found
 * by the ids built from the default testID "rating", and fullness is told by which image source a
 * star carries.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { rem } from '@/app/Theme';
import { images } from '@/assets/images';

import { Rating } from './Rating';
import type { RatingProps } from './Rating';

/** Each drawn star picture as 'full' or 'empty', left to right. */
function stars(): string[] {
  // Anything but the two default pictures becomes 'other', so an unexpected source fails the
  // comparison instead of passing as empty.
  return screen.getAllByTestId(/^rating\.star\.\d+$/).map((star) => {
    if (star.props.source === images.ic_stars_click) return 'full';
    if (star.props.source === images.ic_stars_normalcy) return 'empty';
    return 'other';
  });
}

describe('Rating', () => {
  // With no inputs one star is full, because startValue defaults to 1; an explicit 0 is kept and
  // fills none.
  it.each<[string, RatingProps, string[]]>([
    ['no inputs', {}, ['full', 'empty', 'empty', 'empty', 'empty']],
    ['startValue 0', { startValue: 0 }, Array(5).fill('empty')],
    ['startValue 5', { startValue: 5 }, Array(5).fill('full')],
    ['ratingCount 3, startValue 2', { ratingCount: 3, startValue: 2 }, ['full', 'full', 'empty']],
  ])('draws %s', (_name, props, drawn) => {
    render(<Rating {...props} />);
    expect(stars()).toEqual(drawn);
  });

  it('draws other pictures with the star style laid over the default margin', () => {
    const big = { uri: 'big.png' };
    render(
      <Rating
        startValue={1}
        ratingCount={2}
        activeStarSource={big}
        starStyle={{ width: 29, height: 29 }}
      />,
    );
    const [first, second] = screen.getAllByTestId(/^rating\.star\.\d+$/);
    expect(first!.props.source).toBe(big);
    expect(second!.props.source).toBe(images.ic_stars_normalcy);
    // starStyle comes after the default style and sets no margin, so the default margin survives
    // beside the new width and height.
    expect(StyleSheet.flatten(first!.props.style)).toEqual({
      marginLeft: rem(5),
      width: 29,
      height: 29,
    });
  });

  // Positions count from 0 across the whole row: with startValue 2 the first empty star is drawn
  // with index 2, not 0.
  it('draws the elements of activeStar and emptyStar at their positions', () => {
    render(
      <Rating
        ratingCount={4}
        startValue={2}
        activeStar={(i) => <Text>{`on${i}`}</Text>}
        emptyStar={(i) => <Text>{`off${i}`}</Text>}
      />,
    );
    expect(screen.getAllByText(/^(on|off)\d$/).map((t) => t.props.children)).toEqual([
      'on0',
      'on1',
      'off2',
      'off3',
    ]);
    // Drawn elements replace the pictures altogether, so no star ids remain.
    expect(screen.queryAllByTestId(/^rating\.star/)).toHaveLength(0);
  });
});
