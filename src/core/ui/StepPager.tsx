import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

interface Props {
  /** The page shown. */
  page: number;
  /**
   * The pages by index; an absent one (null, undefined, false) is not rendered at all. Pages
   * that are present keep their state while another one is shown.
   */
  pages: readonly ReactNode[];
}

/** Pages that change only from code: there is nothing to swipe. */
export function StepPager({ page, pages }: Props) {
  return (
    <View style={styles.pager}>
      {pages.map((content, i) =>
        content === null || content === undefined || content === false ? null : (
          <View key={i} style={[styles.page, i !== page && styles.hidden]}>
            {content}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: "none" },
});
