export { TapLine } from './TapLine';
export type { TapLineProps, TapLineTone } from './TapLine';
