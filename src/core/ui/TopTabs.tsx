import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../config";
import { visibleOn } from "../contrast";
import { shared } from "../styles";

interface Props {
  /** The tabs' names, in order; also what screen readers call them. */
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected tab's content. It does not scroll by itself: the screen around it does. */
  children: ReactNode;
  /** The selected tab's underline; the area colour. */
  color?: string;
}

/** Tabs with their bar at the top, switched by a tap (no swiping between them). */
export function TopTabs({ tabs, selected, onSelect, children, color: areaColour }: Props) {
  // Drawn on white: a light area colour would hide the chosen tab.
  const color = visibleOn(areaColour);
  return (
    <View>
      <View style={styles.bar} role="tablist">
        {tabs.map((name, i) => {
          const active = i === selected;
          return (
            <Pressable
              key={name}
              role="tab"
              accessibilityLabel={name}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => onSelect(i)}
              style={[styles.tab, active && { borderBottomColor: color }]}
            >
              <Text
                style={[
                  styles.name,
                  shared.medium,
                  { color: active ? color : palette.textColorH3 },
                ]}
                numberOfLines={2}
              >
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View role="tabpanel" aria-label={tabs[selected]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    backgroundColor: palette.base,
    borderBottomWidth: 1,
    borderBottomColor: palette.paleGrey,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 4,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
  },
  name: { fontSize: 13, textAlign: "center" },
});
