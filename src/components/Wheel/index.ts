export { Wheel, WHEEL_IDLE_MS } from './Wheel';
export type { WheelItem, WheelProps } from './Wheel';
export {
  clampIndex,
  dragOffset,
  indexAtOffset,
  itemsKey,
  maxOffset,
  oddRows,
  offsetOfIndex,
  rowForKey,
  rowOfValue,
} from './wheelMath';
