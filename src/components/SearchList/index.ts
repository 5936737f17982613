export { SearchListScreen } from './SearchListScreen';
export type {
  SearchListKind,
  SearchListRow,
  SearchListScreenProps,
  SearchListSearch,
} from './SearchListScreen';
