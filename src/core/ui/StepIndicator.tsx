import { Fragment } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../config";
import { visibleOn } from "../contrast";
import { shared } from "../styles";

interface Props {
  /** The steps' names, in order; the dots carry no numbers. */
  steps: readonly string[];
  /** Index of the step shown now. */
  current: number;
  /** The current and finished steps; the palette's accent by default. */
  color?: string;
  /** Makes each step's name a button; the screen decides whether the step may be entered. */
  onStepPress?: (index: number) => void;
}

/** Where a multi-step form stands: one dot per step, the current one ringed and named in bold. */
export function StepIndicator({ steps, current, color: areaColour, onStepPress }: Props) {
  // Drawn on white: a light area colour would hide the current step.
  const color = visibleOn(areaColour);
  const progress = {
    accessible: true,
    role: "progressbar",
    accessibilityLabel: "Etapas",
    "aria-valuemin": 1,
    "aria-valuemax": steps.length,
    "aria-valuenow": current + 1,
    "aria-valuetext": steps[current] ?? "",
  } as const;
  // Screen readers treat what a progress bar holds as decoration: with buttons among the steps,
  // the bar is their sibling instead of their parent.
  return (
    <View style={styles.bar} {...(onStepPress ? {} : progress)}>
      {onStepPress ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" {...progress} />
      ) : null}
      {steps.map((step, i) => {
        const reached = i <= current;
        const label = (
          <Text
            style={[
              styles.label,
              i === current ? [shared.medium, { color }] : { color: palette.textColorH3 },
            ]}
            numberOfLines={1}
          >
            {step}
          </Text>
        );
        return (
          <Fragment key={`${i}-${step}`}>
            {i > 0 ? (
              <View
                style={[styles.line, { backgroundColor: reached ? color : palette.paleGrey }]}
              />
            ) : null}
            <View style={styles.step}>
              <View
                testID={i === current ? "step-current" : undefined}
                style={[
                  styles.dot,
                  { backgroundColor: reached ? color : palette.paleGrey },
                  i === current && [styles.currentDot, { borderColor: color }],
                ]}
              />
              {onStepPress ? (
                <Pressable
                  role="button"
                  accessibilityLabel={step}
                  accessibilityState={{ selected: i === current }}
                  hitSlop={8}
                  onPress={() => onStepPress(i)}
                >
                  {label}
                </Pressable>
              ) : (
                label
              )}
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const DOT = 14;

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "flex-start",
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 8,
    backgroundColor: palette.base,
  },
  step: { alignItems: "center", width: 72 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  currentDot: { borderWidth: 3, backgroundColor: palette.base },
  line: { flex: 1, height: 2, marginTop: DOT / 2 - 1, marginHorizontal: -24 },
  label: { marginTop: 6, fontSize: 13 },
});
