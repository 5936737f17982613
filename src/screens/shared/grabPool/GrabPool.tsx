import { useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { ListRenderItem, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { NewItemsBar, usePoolWatch } from '@/components/LivePool';
import type { PoolName, PoolWatch } from '@/components/LivePool';
import { ToastArea } from '@/components/Overlay';
import { RefreshList, usePagedList } from '@/components/RefreshList';
import type {
  ListFieldOf,
  LoadKind,
  PagedList,
  PageRequest,
  RowOf,
} from '@/components/RefreshList';
import { Screen } from '@/components/Screen';
import { useUserIdAtOpen } from '@/screens/shared/useUserIdAtOpen';
import type { AppDispatch } from '@/store/createAppStore';
import { useAppDispatch } from '@/store/hooks';
import type { AppThunk } from '@/store/types';

import type { AnswerOf, MethodContract } from '../../../../contract/common';
import { showGrabFailure } from './grabPop';
import { PoolRow } from './PoolRow';

/** What a row shows of its record. */
export interface PoolRowContent {
  title: string;
  /** What a screen reader says for the whole row. */
  label: string;
  /** Drawn under the title. */
  details: ReactNode;
}

/** One row of the list that field `F` of contract `C`'s answer holds. */
export type PoolRecord<C extends MethodContract, F extends ListFieldOf<AnswerOf<C>>> = RowOf<
  AnswerOf<C>,
  F & keyof AnswerOf<C>
>;

/**
 * One kind of grab pool: its list, its grab, and how its rows and pop-ups look. Its rows are
 * typed from the list contract `C`: `F` names the answer's field that holds them.
 */
export interface GrabPoolKind<
  C extends MethodContract,
  F extends ListFieldOf<AnswerOf<C>>,
  A extends { Result: boolean },
> {
  /**
   * The screen's testID prefix and its toast area: `<name>.screen`, `.list`, `.item.<n>`,
   * `.newItems`, `.failure`.
   */
  name: string;
  pool: PoolName;
  /** The list method's field of records. */
  listField: F;
  /** The list request, for the signed-in lawyer: the answer as the contract reads it. */
  pageOf: (userId: string) => (page: PageRequest, kind: LoadKind) => Promise<AnswerOf<C>>;
  /** A record's number. */
  keyOf: (record: PoolRecord<C, F>) => string;
  /** The grab thunk for one record. */
  grab: (record: PoolRecord<C, F>, userId: string) => AppThunk<Promise<A>>;
  /** A won grab, once the list has been asked again: the success pop-up. */
  granted: (record: PoolRecord<C, F>, answer: A, dispatch: AppDispatch) => Promise<void> | void;
  newItemsText: string;
  row: (record: PoolRecord<C, F>) => PoolRowContent;
  grabText: string;
  grabLabel: (title: string) => string;
  /** The grab button's look; read when a row draws. */
  grabStyles: { grab: StyleProp<ViewStyle>; grabText: StyleProp<TextStyle> };
}

export interface GrabPool<T> {
  list: PagedList<T>;
  live: PoolWatch;
  /** Grabs a record; a won grab reloads the list and shows the success pop-up. */
  grab(record: T): void;
}

/** The state of a grab pool: the paged list, its live watch, and the grab with its outcomes. */
export function useGrabPool<
  C extends MethodContract,
  F extends ListFieldOf<AnswerOf<C>>,
  A extends { Result: boolean },
>(kind: GrabPoolKind<C, F, A>): GrabPool<PoolRecord<C, F>> {
  type T = PoolRecord<C, F>;
  const dispatch = useAppDispatch();
  const userId = useUserIdAtOpen();

  const { pageOf } = kind;
  const fetchPage = useMemo(() => pageOf(userId), [pageOf, userId]);
  const list = usePagedList({ listField: kind.listField, fetchPage });
  const { refresh } = list;
  const live = usePoolWatch({
    pool: kind.pool,
    list,
    listField: kind.listField,
    fetchPage,
    keyOf: kind.keyOf,
  });

  const { grabStarted, grabEnded } = live;
  const handle = useCallback(
    async (record: T) => {
      // The stream may tell this grab's departure before its answer comes.
      const no = kind.keyOf(record);
      grabStarted(no);
      let answer: A;
      try {
        answer = await dispatch(kind.grab(record, userId));
      } catch (error) {
        grabEnded(no, false);
        throw error;
      }
      grabEnded(no, answer.Result === true);
      if (answer.Result === true) {
        void refresh();
        await kind.granted(record, answer, dispatch);
      } else {
        showGrabFailure(kind.name, `${kind.name}.failure`);
      }
    },
    [dispatch, grabEnded, grabStarted, kind, refresh, userId],
  );

  const grab = useCallback(
    (record: T) => {
      // A failed request has already said why (the service client's toast).
      handle(record).catch(() => undefined);
    },
    [handle],
  );

  return { list, live, grab };
}

/** A grab pool screen: the bar for newer items, the rows, and the toast area for the failure. */
export function GrabPoolScreen<
  C extends MethodContract,
  F extends ListFieldOf<AnswerOf<C>>,
  A extends { Result: boolean },
>({ kind }: { kind: GrabPoolKind<C, F, A> }) {
  type T = PoolRecord<C, F>;
  const { list, live, grab } = useGrabPool(kind);
  const { name } = kind;

  const renderItem: ListRenderItem<T> = ({ item, index }) => {
    const { title, label, details } = kind.row(item);
    return (
      <PoolRow
        testID={`${name}.item.${index}`}
        title={title}
        accessibilityLabel={label}
        grabText={kind.grabText}
        grabLabel={kind.grabLabel(title)}
        grabStyle={kind.grabStyles.grab}
        grabTextStyle={kind.grabStyles.grabText}
        onGrab={() => grab(item)}
        taken={live.taken.has(kind.keyOf(item))}
      >
        {details}
      </PoolRow>
    );
  };

  return (
    <Screen preset="fixed" background="grey" testID={`${name}.screen`}>
      {live.hasNew ? (
        <NewItemsBar text={kind.newItemsText} onPress={live.reload} testID={`${name}.newItems`} />
      ) : null}
      <RefreshList list={list} renderItem={renderItem} testID={`${name}.list`} />
      <ToastArea name={name} />
    </Screen>
  );
}
