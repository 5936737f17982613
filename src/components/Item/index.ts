export { Item } from './Item';
export type { ItemProps } from './Item';
export { List } from './List';
export type { ListProps } from './List';
export { SingleButton } from './SingleButton';
export { ItemInput } from './ItemInput';
export type { ItemInputProps } from './ItemInput';
export { ItemDatePicker, ITEM_DATE_FORMAT } from './ItemDatePicker';
export type { ItemDatePickerProps } from './ItemDatePicker';
export { ItemSelect } from './ItemSelect';
export type { ItemSelectProps } from './ItemSelect';
export { ItemMultipleSelect } from './ItemMultipleSelect';
export type { ItemMultipleSelectProps } from './ItemMultipleSelect';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Stars } from './Stars';
export type { StarsProps } from './Stars';
export { OptionSheet } from './OptionSheet';
export type { OptionSheetProps } from './OptionSheet';
export { showOptionSheet } from './showOptionSheet';
export type { OptionSheetOptions } from './showOptionSheet';
export { bindField } from './bindField';
export type { FieldBinding } from './bindField';
export { litStars, STAR_COUNT } from './litStars';
export {
  asChoices,
  asOptions,
  buildChoices,
  choicesText,
  isEmptyValue,
  looseEqual,
  markChosen,
  sameChoices,
  shownLabel,
  wheelStartIndex,
} from './itemOptions';
export type { Choice, FieldMap, ItemOption, OptionValue } from './itemOptions';
export { Upload } from '@/components/Upload';
export type { UploadProps } from '@/components/Upload';
export { Speciality, SpecialityList } from '@/components/Speciality';
export type { SpecialityListProps, SpecialityProps, SpecialtyEntry } from '@/components/Speciality';
export { ItemCtiyPicker } from '@/components/City';
export type { ItemCtiyPickerProps } from '@/components/City';
