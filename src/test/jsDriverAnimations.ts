/**
 * Imported first by a suite whose animations must move: the mocked native animation module never
 * moves a value, so animations run on the JS driver. Any module that loads Animated before this
 * one keeps the mocked driver.
 */
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    __esModule: true,
    ...actual,
    default: { ...actual.default, shouldUseNativeDriver: () => false },
  };
});

export {};
