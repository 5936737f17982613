import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { RefreshList } from '@/components/RefreshList';
import type { PagedList } from '@/components/RefreshList';
import { Screen } from '@/components/Screen';
import { SearchBox } from '@/components/SearchBox';

/** What a search list screen is, whatever it holds. */
export interface SearchListKind {
  /** The testID prefix: `<name>.screen`, `<name>.search`, `<name>.list`. */
  name: string;
  /** The search box's placeholder, also its accessible name. */
  placeholder: string;
  /** The button beside the box: its label and the last part of its testID, `<name>.<id>`. */
  button: { id: string; text: string };
  clearWhileEditing?: boolean;
}

/** The box's text as the screen keeps it, and what the search key and the button do. */
export interface SearchListSearch {
  text: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
}

/** One row of the list: a button `<name>.item.<index>` named by `label`, opening its record. */
export interface SearchListRow<T> {
  label: (item: T) => string;
  onPress: (item: T) => void;
  style: StyleProp<ViewStyle>;
  render: (item: T, index: number) => ReactNode;
}

export interface SearchListScreenProps<T> {
  kind: SearchListKind;
  search: SearchListSearch;
  list: PagedList<T>;
  row: SearchListRow<T>;
  /** Drawn inside the box after the input (a filter). */
  boxAccessory?: ReactNode;
  /** While given, it stands where the list is (a search's own loading view). */
  listCover?: ReactNode;
  /** Laid over the list, in the same frame (a drop-down and its backdrop). */
  children?: ReactNode;
}

/** A searchable paged list: the box and its button on a white bar over the list. */
export function SearchListScreen<T>({
  kind,
  search,
  list,
  row,
  boxAccessory,
  listCover,
  children,
}: SearchListScreenProps<T>) {
  const { name } = kind;
  const renderItem: ListRenderItem<T> = ({ item, index }) => (
    <Pressable
      testID={`${name}.item.${index}`}
      accessibilityRole="button"
      accessibilityLabel={row.label(item)}
      style={row.style}
      onPress={() => row.onPress(item)}
    >
      {row.render(item, index)}
    </Pressable>
  );
  return (
    <Screen preset="fixed" background="grey" testID={`${name}.screen`}>
      <View style={styles.bar}>
        <SearchBox
          testID={`${name}.search`}
          placeholder={kind.placeholder}
          value={search.text}
          onChangeText={search.onChangeText}
          onSubmit={search.onSearch}
          clearWhileEditing={kind.clearWhileEditing}
        >
          {boxAccessory}
        </SearchBox>
        <Button
          testID={`${name}.${kind.button.id}`}
          text={kind.button.text}
          onPress={search.onSearch}
          wrapperStyle={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
      <View style={styles.body}>
        {listCover ?? <RefreshList list={list} renderItem={renderItem} testID={`${name}.list`} />}
        {children}
      </View>
    </Screen>
  );
}

const styles = createStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '$space30',
    paddingVertical: '$space20',
    backgroundColor: '$colorWhite',
  },
  button: { height: '68rem', paddingLeft: '$space20' },
  buttonText: { color: '$textTitleColor', fontSize: '$fontSizeBody' },
  body: { flex: 1, minHeight: 0 },
});
