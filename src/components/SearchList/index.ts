export { SearchListScreen } from './SearchListScreen';
export type { SearchListKind, SearchListScreenProps, SearchListSearch } from './SearchListScreen';
