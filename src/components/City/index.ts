export { ItemCtiyPicker } from './ItemCtiyPicker';
export type { ItemCtiyPickerProps } from './ItemCtiyPicker';
export { openCityPicker } from './openCityPicker';
export type { OpenCityPickerOptions } from './openCityPicker';
export { CityWheel } from './CityWheel';
export type { CityWheelHandle, CityWheelProps } from './CityWheel';
export { loadCityData, peekCityData, useCityData } from './loadCityData';
export type { CityRecord } from './cityData';
export {
  EMPTY_CHOICE_LIST,
  getOneItem,
  getSelectData,
  getStoredChoices,
  getThreeItem,
  getTwoItem,
  toPlaceName,
  toStoredPlace,
} from './getSelectData';
export type { CityChoice, CityChoiceList, CitySelection, FoundCity } from './getSelectData';
