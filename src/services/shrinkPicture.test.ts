/*
 * Covers the size a picture is shrunk to and the address that is uploaded in the end. The size
 * rule is checked alone, on pairs of numbers. The other cases run `shrinkPicture` with a mocked
 * manipulator and fake images, including the failures, which must all end with the original
 * address.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { fakeContext, fakeImage } from '@/test/imageManipulatorMock';

import { MAX_PICTURE_SIDE, shrinkPicture, shrunkSize } from './shrinkPicture';

const manipulate = jest.mocked(ImageManipulator.manipulate);

describe('the size a picture goes up at', () => {
  // Just the longer side is given, and the other follows in proportion. A square goes by its
  // width, exactly 1600 still fits, and 0 or NaN fails the `> 0` test and gives null.
  it.each([
    // [width, height, resize]
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [2000, 2000, { width: 1600 }],
    [1601, 10, { width: 1600 }],
    [1600, 1200, null],
    [800, 600, null],
    [0, 0, null],
    [Number.NaN, 5000, null],
  ])('%p x %p resizes by %p', (width, height, resize) => {
    expect(shrunkSize(width, height)).toEqual(resize);
  });
});

describe('shrinkPicture', () => {
  it('saves a large photo as a JPEG at most 1600 on its long side, and frees what it held', async () => {
    const ctx = fakeContext(fakeImage(4032, 3024), fakeImage(1600, 1200, 'file:///cache/s.jpg'));
    manipulate.mockReturnValueOnce(ctx as never);
    await expect(shrinkPicture('file:///pic/big.jpg')).resolves.toBe('file:///cache/s.jpg');
    expect(manipulate).toHaveBeenLastCalledWith('file:///pic/big.jpg');
    expect(ctx.resize).toHaveBeenCalledWith({ width: MAX_PICTURE_SIDE });
    // The first render decodes the original, so the shrunk image is the second result.
    const shrunk = await ctx.renderAsync.mock.results[1]?.value;
    expect(shrunk.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(ctx.release).toHaveBeenCalled();
    expect(shrunk.release).toHaveBeenCalled();
  });

  it('sends a picture that fits as it is, without writing a copy', async () => {
    const small = fakeImage(1200, 1600);
    const ctx = fakeContext(small);
    manipulate.mockReturnValueOnce(ctx as never);
    await expect(shrinkPicture('file:///pic/small.png')).resolves.toBe('file:///pic/small.png');
    expect(ctx.resize).not.toHaveBeenCalled();
    expect(small.saveAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown]>([
    [
      'cannot be opened',
      () => {
        // Thrown by the call itself, before there is a context, so the cleanup has only nulls to
        // pass over.
        throw new Error('unsupported');
      },
    ],
    [
      'cannot be decoded',
      () => {
        const ctx = fakeContext();
        ctx.renderAsync.mockRejectedValueOnce(new Error('corrupt'));
        return ctx;
      },
    ],
    [
      'cannot be written',
      () => {
        // 5000 is over the limit, so the run gets as far as saving; a picture that fits would
        // return before that.
        const big = fakeImage(5000, 100);
        const out = fakeImage(1600, 32);
        out.saveAsync.mockRejectedValueOnce(new Error('disk full'));
        return fakeContext(big, out);
      },
    ],
  ])('sends the original when the picture %s', async (_case, context) => {
    manipulate.mockImplementationOnce(context as never);
    await expect(shrinkPicture('file:///pic/odd.jpg')).resolves.toBe('file:///pic/odd.jpg');
  });
});
