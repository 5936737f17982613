/**
 * expo-image-manipulator for the suites: every picture is 1 by 1, so an upload sends the picked
 * address itself. A suite of the shrinking gives its own sizes through `manipulate`.
 */
export interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

export interface FakeContext {
  renderAsync: jest.Mock;
  resize: jest.Mock;
  release: jest.Mock;
}

export function fakeImage(width: number, height: number, savedUri = 'file:///cache/shrunk.jpg') {
  return {
    width,
    height,
    saveAsync: jest.fn(async () => ({ uri: savedUri, width, height })),
    release: jest.fn(),
  } satisfies FakeImage;
}

export function fakeContext(...renders: FakeImage[]): FakeContext {
  const ctx: FakeContext = {
    renderAsync: jest.fn(async () => renders.shift() ?? fakeImage(1, 1)),
    resize: jest.fn(() => ctx),
    release: jest.fn(),
  };
  return ctx;
}

export const ImageManipulator = { manipulate: jest.fn(() => fakeContext()) };
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
