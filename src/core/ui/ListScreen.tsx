import { Fragment, useCallback, useMemo, useRef, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { palette } from "../config";
import { shared } from "../styles";
import { LIST_TEXTS, NothingShown } from "./EmptyState";
import { Cell, CellFrame, scrollBox } from "./listCells";
import { Glyph } from "./Glyph";
import { MaterialIcon } from "./Icon";
import { OfflineBar } from "./OfflineBar";
import { Divider } from "./rows";
import { Spinner } from "./Spinner";

export interface ListSearch {
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's name for screen readers. */
  placeholder: string;
  /** A Material icon at the field's end, in place of the magnifier at its start. */
  icon?: string;
  /** A rounded field on the screen's background instead of a bar across it. */
  rounded?: boolean;
  /** A Material icon at the field's end, after the magnifier at its start. */
  endIcon?: string;
  /** The text's answer is still to come (a search that waits for typing to pause). */
  pending?: boolean;
}

export const SEARCH_TEXTS = { pending: "Buscando" } as const;

interface Props<T> {
  /** The header stays while the list loads. */
  header: ReactNode;
  loading: boolean;
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactElement | null;
  keyOf: (row: T, index: number) => string;
  search?: ListSearch;
  /** Shown instead of an empty list, once loaded; the general text unless the screen has its own. */
  empty?: string;
  /** Nothing was read yet (no answer, or none with the list): said instead of the empty text. */
  unread?: boolean;
  /** Rows kept from this time are shown with no connection (the list's `keptAt`): a bar says so. */
  keptAt?: number;
  /** Asks for the list again from the unread notice; the pull-down's reload without it. */
  onRetry?: () => void;
  /** Next page; asked at most once per scroll movement. */
  onEndReached?: () => void;
  /** Drawn over the list once loaded (the add button). */
  overlay?: ReactNode;
  /** Rows drawn at first; later ones come a few at a time as the list scrolls. */
  batch?: number;
  /** Pulling the list down; the screen's own spinner shows the load. */
  onRefresh?: () => void;
  /** Tiles side by side (a grid of pictures): no line between rows. */
  columns?: number;
  /** Around the rows (a grid's padding). */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Every row is drawn this tall (the line under it aside): the list then places rows by
   * arithmetic instead of measuring each one as it comes, which a long list scrolls without.
   */
  rowHeight?: number;
}

const BATCH = 20;
/** The next page is asked for within this many screens of the end. */
const END_AT = 0.5;
/**
 * Rows added per step while the list scrolls: each step is one task of the page, and a slow phone
 * draws a row of text and pictures in a few milliseconds.
 */
const STEP = 4;

/** The list screen every register copies: header, search, spinner, rows in batches, empty state. */
export function ListScreen<T>({
  header,
  loading,
  rows,
  renderRow,
  keyOf,
  search,
  empty = LIST_TEXTS.empty,
  unread = false,
  keptAt,
  onRetry,
  onEndReached,
  overlay,
  batch = BATCH,
  onRefresh,
  columns,
  contentStyle,
  rowHeight,
}: Props<T>) {
  // A fling that reaches the end asks for one page, not one per frame.
  const armed = useRef(false);
  const missed = useRef(false);
  const lastOffset = useRef(0);
  // The height of the rows as last scrolled, and when their end last brought a page.
  const height = useRef<number | undefined>(undefined);
  const endAt = useRef<number | undefined>(undefined);
  const reachEnd = () => {
    armed.current = false;
    missed.current = false;
    endAt.current = height.current;
    onEndReached?.();
  };
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <Cell item={item} index={index} render={renderRow} />
    ),
    [renderRow],
  );
  const getItemLayout = useMemo(() => {
    if (rowHeight === undefined || columns) return undefined;
    const length = rowHeight + StyleSheet.flatten(shared.divider).height;
    return (_: unknown, index: number) => ({ length, offset: length * index, index });
  }, [rowHeight, columns]);

  return (
    <View style={shared.screen}>
      {header}
      <OfflineBar at={keptAt} />
      {search ? <SearchField search={search} /> : null}
      {loading ? (
        <Spinner />
      ) : (
        <View style={styles.body}>
          <FlatList
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            CellRendererComponent={CellFrame}
            renderScrollComponent={scrollBox}
            getItemLayout={getItemLayout}
            ItemSeparatorComponent={columns ? undefined : Divider}
            numColumns={columns}
            columnWrapperStyle={columns && columns > 1 ? styles.tiles : undefined}
            initialNumToRender={batch}
            maxToRenderPerBatch={Math.min(STEP, batch)}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            onRefresh={onRefresh}
            refreshing={onRefresh ? false : undefined}
            onScroll={(e) => {
              const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
              const offset = contentOffset.y;
              if (offset !== lastOffset.current) {
                armed.current = true;
                // The list tells an end only once its last rows are drawn, and once per length
                // of its rows: while they are still being drawn, or when it told the end to a
                // movement that had already asked, the scroll near the end asks by itself.
                height.current = contentSize?.height;
                const left = height.current - offset - layoutMeasurement?.height;
                const near = left <= END_AT * layoutMeasurement?.height;
                if (near && (missed.current || height.current !== endAt.current)) reachEnd();
              }
              lastOffset.current = offset;
            }}
            scrollEventThrottle={32}
            onEndReachedThreshold={END_AT}
            onEndReached={
              onEndReached
                ? () => {
                    if (armed.current) reachEnd();
                    else missed.current = true;
                  }
                : undefined
            }
            ListEmptyComponent={
              <NothingShown unread={unread} empty={empty} onRetry={onRetry ?? onRefresh} />
            }
            contentContainerStyle={[contentStyle, overlay ? styles.roomForOverlay : undefined]}
          />
          {overlay}
        </View>
      )}
    </View>
  );
}

function SearchField({ search }: { search: ListSearch }) {
  return (
    <View style={search.rounded ? styles.roundedBar : undefined}>
      <View style={search.rounded ? styles.rounded : styles.search}>
        {search.icon ? null : <Glyph name="magnify" size={22} color={palette.iconGeralColor} />}
        <TextInput
          value={search.value}
          onChangeText={search.onChangeText}
          placeholder={search.placeholder}
          accessibilityLabel={search.placeholder}
          placeholderTextColor={palette.textColorH3}
          autoCorrect={false}
          style={[styles.searchInput, search.icon ? styles.iconAtEnd : null]}
        />
        {search.pending ? (
          <ActivityIndicator
            size="small"
            color={palette.loader}
            accessibilityLabel={SEARCH_TEXTS.pending}
            style={styles.pending}
          />
        ) : null}
        {search.icon ? (
          <MaterialIcon name={search.icon} size={22} color={palette.iconGeralColor} />
        ) : null}
        {search.endIcon ? (
          <MaterialIcon name={search.endIcon} size={22} color={palette.iconGeralColor} />
        ) : null}
      </View>
    </View>
  );
}

interface SectionProps<T> {
  loading: boolean;
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactElement | null;
  keyOf: (row: T, index: number) => string;
  /** An empty list's text; null where the page around it says enough (only unread is told). */
  empty?: string | null;
  unread?: boolean;
  onRetry?: () => void;
  /** Tiles side by side, as many to a row as fit (a grid of pictures): no line between rows. */
  tiles?: boolean;
  /** A line between rows (true); rows that are cards of their own space themselves instead. */
  lines?: boolean;
  /** Around the rows (tiles that wrap into a grid of the page's own). */
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A short list inside a page that scrolls as a whole (a tab under a form): the list screen's
 * spinner, rows, lines and notices, drawn in place rather than in a list of its own.
 */
export function ListSection<T>({
  loading,
  rows,
  renderRow,
  keyOf,
  empty = LIST_TEXTS.empty,
  unread = false,
  onRetry,
  tiles = false,
  lines = true,
  contentStyle,
}: SectionProps<T>) {
  if (loading) return <Spinner />;
  if (rows.length === 0) {
    if (empty === null && !unread) return null;
    return <NothingShown unread={unread} empty={empty ?? undefined} onRetry={onRetry} />;
  }
  return (
    <View style={[tiles ? styles.tiles : undefined, contentStyle]}>
      {rows.map((row, i) => (
        <Fragment key={keyOf(row, i)}>
          {i > 0 && lines && !tiles ? <Divider /> : null}
          {renderRow(row, i)}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { marginHorizontal: 8 },
  // A tile wider than its share of the row goes to the next line rather than off the screen.
  tiles: { flexDirection: "row", flexWrap: "wrap" },
  body: { flex: 1 },
  search: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    backgroundColor: palette.base,
    borderBottomWidth: 1,
    borderBottomColor: palette.paleGrey,
  },
  searchInput: { flex: 1, height: 48, marginLeft: 8, fontSize: 16, color: palette.textColorH1 },
  roundedBar: { paddingHorizontal: 12, paddingVertical: 8 },
  rounded: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: palette.base,
    borderWidth: 1,
    borderColor: palette.paleGrey,
  },
  iconAtEnd: { marginLeft: 0, marginRight: 8 },
  roomForOverlay: { paddingBottom: 88 },
});
