export { LOAD_FAILED_TEXT, LoadFailed } from './LoadFailed';
export type { LoadFailedProps } from './LoadFailed';
