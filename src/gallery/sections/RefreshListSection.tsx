import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';
import { RefreshList, usePagedList } from '@/components/RefreshList';
import type { FetchPage } from '@/components/RefreshList';

import { GallerySection } from '../GallerySection';

type Source = 'pages' | 'empty' | 'failing';

interface Row {
  no: number;
}

/**
 * Not a multiple of ten, so pages of 10 would end with a short one of 3 rows.
 */
const TOTAL_ROWS = 23;
const ANSWER_DELAY_MS = 300;

/** A stand-in for a list method: pages of the 23 rows, no rows at all, or a failure. */
function answer(source: Source, PageIndex: number, PageSize: number): Promise<unknown> {
  // The source is fixed when the call is made: switching while an answer is pending does not
  // change that answer.
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      // Rejects after the same delay as a success, so the loading state is passed through first.
      // The return keeps the rest from running.
      if (source === 'failing') {
        reject(new Error('offline'));
        return;
      }
      const total = source === 'empty' ? 0 : TOTAL_ROWS;
      // PageIndex counts from 1. With PageSize 10, page 3 starts at offset 20 and its first row is
      // number 21.
      const from = (PageIndex - 1) * PageSize;
      // The length is cut at both ends. With PageSize 10, page 3 gets min(10, 23 - 20) = 3 rows,
      // numbered 21 to 23; page 4 gives 23 - 30 = -7, which is raised to 0 and yields no rows.
      const Rows = Array.from(
        { length: Math.max(0, Math.min(PageSize, total - from)) },
        (_, i) => ({
          no: from + i + 1,
        }),
      );
      // Rounded up so a part-filled page counts: 23 rows at 10 a page make 3 pages, and an empty
      // source makes 0. The name Rows must match the listField given to usePagedList.
      resolve({ Rows, TotalPages: Math.ceil(total / PageSize) });
    }, ANSWER_DELAY_MS);
  });
}

export function RefreshListSection() {
  // Kept as state for the published value; fetching reads the ref instead.
  const [source, setSource] = useState<Source>('pages');
  const [headRefreshes, setHeadRefreshes] = useState(0);
  // Rows are tappable, as on the screens, so a journey can tell a pull from a tap.
  const [taps, setTaps] = useState(0);
  // Holds the source outside the render cycle, so a fetchPage made in an earlier render still sees
  // the current choice.
  const sourceRef = useRef(source);

  const fetchPage: FetchPage = ({ PageIndex, PageSize }, kind) => {
    // Counted when the request is made, before its outcome is known, so a head refresh that fails
    // counts too.
    if (kind === 'head') setHeadRefreshes((n) => n + 1);
    return answer(sourceRef.current, PageIndex, PageSize);
  };
  const list = usePagedList<Row>({ listField: 'Rows', fetchPage });

  const switchTo = (next: Source) => {
    // Must come before the refresh. The state set next is not visible until a new render, so a
    // request made now from state would still ask the previous source.
    sourceRef.current = next;
    setSource(next);
    void list.refresh();
  };

  return (
    <GallerySection
      id="refreshList"
      title="下拉刷新列表"
      value={{
        refreshState: list.refreshState,
        rows: list.dataList.length,
        pageNum: list.pageNum,
        totalPage: list.totalPage,
        headRefreshes,
        taps,
        source,
      }}
    >
      <View style={styles.controls}>
        <TagButton
          testID="gallery.refreshList.pages"
          text="三页"
          onPress={() => switchTo('pages')}
        />
        <TagButton
          testID="gallery.refreshList.empty"
          text="无数据"
          onPress={() => switchTo('empty')}
        />
        <TagButton
          testID="gallery.refreshList.failing"
          text="请求失败"
          onPress={() => switchTo('failing')}
        />
      </View>
      {/* A bounded box: the list scrolls inside it, on the web too. */}
      <View style={styles.box}>
        <RefreshList
          list={list}
          testID="gallery.refreshList.list"
          renderItem={({ item, index }) => (
            <Pressable
              testID={`gallery.refreshList.row.${index}`}
              accessibilityRole="button"
              accessibilityLabel={`第 ${item.no} 条咨询`}
              style={styles.row}
              onPress={() => setTaps((n) => n + 1)}
            >
              <Text style={styles.rowText}>{`第 ${item.no} 条咨询`}</Text>
            </Pressable>
          )}
        />
      </View>
    </GallerySection>
  );
}

const styles = createStyles({
  controls: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: '$space20' },
  box: { height: '600rem', borderWidth: 1, borderColor: '$outlineColor' },
  // As tall as a screen's row, so that a short pull can start and end on the same row.
  row: {
    height: '180rem',
    justifyContent: 'center',
    paddingHorizontal: '$space24',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  rowText: { fontSize: '$fontSizeNote', color: '$textTitleColor' },
});
