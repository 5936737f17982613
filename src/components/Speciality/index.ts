export { Speciality } from './Speciality';
export type { SpecialityProps } from './Speciality';
export { SpecialityList } from './SpecialityList';
export type { SpecialityListProps } from './SpecialityList';
export { blankEntry, categoryIndex, readEntries, readEntry } from './specialtyEntry';
export type { CaseCategory, SpecialtyEntry } from './specialtyEntry';
