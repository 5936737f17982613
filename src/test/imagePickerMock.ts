/**
 * expo-image-picker for the suites that pick photos, taken with
 * `jest.mock('expo-image-picker', () => jest.requireActual('@/test/imagePickerMock'))`: each test
 * says what the picker answers.
 */
export const launchCameraAsync = jest.fn();
export const launchImageLibraryAsync = jest.fn();
export const requestCameraPermissionsAsync = jest.fn();
