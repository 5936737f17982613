export { Speciality } from './Speciality';
export type { SpecialityProps } from './Speciality';
export { SpecialityList } from './SpecialityList';
export type { SpecialityListProps } from './SpecialityList';
export {
  CASE_BASE_METHOD,
  CASE_BRANCH_METHOD,
  blankEntry,
  categoryIndex,
  readCategories,
  readEntries,
  readEntry,
} from './specialtyEntry';
export type { CaseCategory, SpecialtyEntry } from './specialtyEntry';
