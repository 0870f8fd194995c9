// The list's cells, its row boxes and its scroll box: what keeps a long list from drawing its
// unchanged rows again.
import {
  Children,
  isValidElement,
  memo,
  startTransition,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  RefreshControl,
  ScrollView,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from "react-native";

interface CellProps<T> {
  item: T;
  index: number;
  render: (row: T, index: number) => ReactElement | null;
}

// The list draws its cells again at every batch it adds: a row whose record, place and drawing
// are unchanged is left as it is. A screen keeps `renderRow` the same between its renders (a
// callback) to keep its rows when its rows change; an inline one draws every row again then.
export const Cell = memo(function Cell<T>({ item, index, render }: CellProps<T>) {
  return render(item, index);
}) as <T>(props: CellProps<T>) => ReactElement | null;

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k as keyof object], b[k as keyof object]));
}

/** Two drawings one level deep: the same kinds of element with the same props. */
function sameDrawing(a: ReactNode, b: ReactNode): boolean {
  const before = Children.toArray(a);
  const after = Children.toArray(b);
  return (
    before.length === after.length &&
    before.every((x, i) => {
      const y = after[i];
      if (x === y) return true;
      if (!isValidElement(x) || !isValidElement(y)) return false;
      return (
        x.type === y.type && x.key === y.key && sameProps(x.props as object, y.props as object)
      );
    })
  );
}

/**
 * The list's scroll box. What a scroll makes the list draw (the rows coming into view) is drawn
 * as a transition: React draws it in slices between frames instead of one long task that holds
 * the page up, and the rows already there stay meanwhile. The pull-down reload is the list's own.
 */
export function scrollBox(
  props: ScrollViewProps & { onRefresh?: () => void; refreshing?: boolean | null },
) {
  const { onScroll, onRefresh, refreshing } = props;
  return (
    <ScrollView
      {...props}
      onScroll={onScroll ? (e) => startTransition(() => onScroll(e)) : undefined}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined
      }
    />
  );
}

interface FrameProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps["onLayout"];
  /** The list's own, passed on as it comes (the phones' views take it without declaring it). */
  onFocusCapture?: unknown;
  children?: ReactNode;
}

// The box around each row and its line. The list hands it new elements at every batch, for rows
// that have not changed: compared by what they draw, those keep their boxes as they are. Its
// focus handler is made afresh each time for the same row, so it is not compared.
export const CellFrame = memo(
  function CellFrame({ style, onLayout, onFocusCapture, children }: FrameProps) {
    return (
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (a, b) => a.style === b.style && a.onLayout === b.onLayout && sameDrawing(a.children, b.children),
);
