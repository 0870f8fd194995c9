import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

interface Props<T> {
  items: readonly T[];
  /** The chosen item (compared by identity), or none. */
  selected: T | undefined;
  /** A new choice; undefined when the chosen cell was tapped again. */
  onChange: (item: T | undefined) => void;
  /** What a screen reader says for the cell; its checked state comes with it. */
  labelOf: (item: T) => string;
  keyOf: (item: T, index: number) => string;
  renderCell: (item: T, selected: boolean) => ReactNode;
  columns?: number;
  cellHeight?: number;
  /** Space between cells. */
  gap?: number;
}

/** A grid of single choice: a tap chooses a cell, a tap on the chosen one clears the choice. */
export function SelectGrid<T>({
  items,
  selected,
  onChange,
  labelOf,
  keyOf,
  renderCell,
  columns = 3,
  cellHeight = 60,
  gap = 8,
}: Props<T>) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <View role="radiogroup" style={{ gap }}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap }]}>
          {row.map((item, c) => {
            const chosen = selected !== undefined && item === selected;
            return (
              <Pressable
                key={keyOf(item, r * columns + c)}
                role="radio"
                accessibilityLabel={labelOf(item)}
                aria-checked={chosen}
                accessibilityState={{ checked: chosen }}
                onPress={() => onChange(chosen ? undefined : item)}
                style={[styles.cell, { height: cellHeight }]}
              >
                {renderCell(item, chosen)}
              </Pressable>
            );
          })}
          {/* The last row keeps the others' cell width. */}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  cell: { flex: 1 },
});
