export { SelectPicker } from './SelectPicker';
export type { SelectPickerProps } from './SelectPicker';
export { DatePicker } from './DatePicker';
export type { DatePickerHandle, DatePickerProps } from './DatePicker';
export { DateWheel } from './DateWheel';
export type { DateWheelProps } from './DateWheel';
export { SheetPanel } from './SheetPanel';
export type { SheetPanelProps } from './SheetPanel';
export { showSheetPanel } from './showSheetPanel';
export type { SheetPanelActions, ShowSheetPanelOptions } from './showSheetPanel';
export { PickerSheet } from './PickerSheet';
export type { PickerSheetProps } from './PickerSheet';
export { openPickerSheet } from './openPickerSheet';
export type { PickerSheetOptions } from './openPickerSheet';
export {
  FIRST_YEAR,
  LAST_YEAR,
  MONTHS,
  YEARS,
  dateAt,
  daysInMonth,
  isLeapYear,
  partsOf,
  readDate,
  shownDate,
  turnDate,
  withinYears,
  writeDate,
} from './dateLogic';
export type { DateParts, DateWheelName } from './dateLogic';
