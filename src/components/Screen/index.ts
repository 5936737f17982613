export { FormScreen } from './FormScreen';
export type { FormScreenProps, SubmitControl } from './FormScreen';
export { Screen } from './Screen';
export type { ScreenProps } from './Screen';
