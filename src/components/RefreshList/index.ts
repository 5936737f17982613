/**
 * The pull-to-refresh list of the paged screens (consultation pool and list, case pool and list).
 *
 *   const list = usePagedList({   // rows typed from the contract's GrabableLegalAdvices
 *     listField: 'GrabableLegalAdvices',
 *     fetchPage: (page) => call(getAllGrabableLegalAdvice, page), // page: { PageIndex, PageSize }
 *   });
 *   <RefreshList list={list} renderItem={({ item }) => <Row advice={item} />} testID="pool.list" />
 *
 * A head refresh runs on mount; `list.refresh()` starts one from the screen (after a grab,
 * `{ clear: true }` for a search that empties the rows first); `list.search(fetch)` loads page 1
 * at once without the refresh steps. Pages of 10 from page 1; 350 ms from the answer to taking
 * its rows, then 250 ms (head) or 300 ms (foot) to showing them. A failed request keeps the
 * rows and shows the failure line, which retries when tapped.
 *
 * The list fills its parent. On the web that parent must have a bounded height (a flex: 1 chain
 * from the screen, or a fixed height): a list that grows with its rows never scrolls, and its end
 * would be "reached" page after page.
 */
export { RefreshList } from './RefreshList';
export type { RefreshListControls, RefreshListProps } from './RefreshList';
export { RefreshFooter } from './RefreshFooter';
export type { RefreshFooterProps } from './RefreshFooter';
export { usePagedList } from './usePagedList';
export type {
  FetchPage,
  ListFieldOf,
  PagedList,
  PageRequest,
  RowOf,
  TypedPagedListOptions,
  UsePagedListOptions,
} from './usePagedList';
export {
  DEFAULT_PAGE_SIZE,
  FOOTER_TEXT,
  FOOT_SHOW_DELAY_MS,
  HEAD_SHOW_DELAY_MS,
  JOIN_DELAY_MS,
  RefreshState,
  canLoadMore,
  canPull,
  initialPagedListState,
  pagedListReducer,
  readPage,
  settledState,
} from './pagedList';
export type { LoadKind, PageData, PagedListAction, PagedListState } from './pagedList';
