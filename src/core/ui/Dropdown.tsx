import { useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import { palette } from "../config";
import type { Outcome } from "../useOperation";
import { DialogModal } from "./DialogModal";
import { dialogStyles } from "./dialogStyles";
import { MaterialIcon } from "./Icon";

export const DROPDOWN_TEXTS = {
  retry: "Tentar novamente",
  failed: "Não foi possível carregar a lista.",
  none: "Nenhuma opção disponível.",
} as const;

/** Why a list read from the service offers nothing: its refusal, no usable answer, or none. */
export function missingNotice(outcome: Outcome, field: string): string {
  if (outcome.kind === "refused" && outcome.msg) return outcome.msg;
  const answered = outcome.kind === "done" && Array.isArray(outcome.reply[field]);
  return answered ? DROPDOWN_TEXTS.none : DROPDOWN_TEXTS.failed;
}

export interface DropdownItem {
  label: string;
  /** null: an entry that clears the choice ("Selecione o tipo"). */
  value: string | null;
}

interface Props {
  /** The field's name, above the choice once one is made, and for screen readers. */
  label: string;
  items: readonly DropdownItem[];
  /** The chosen value; null or a value no item carries shows the placeholder. */
  value: string | null;
  onChange: (value: string | null) => void;
  /** Shown, greyed, while nothing is chosen. */
  placeholder: string;
  /** The list's title. */
  header?: string;
  /** The button that closes the list without a choice. */
  backLabel?: string;
  disabled?: boolean;
  /** "plain": a bordered box without the floating label (a time inside a row). */
  look?: "field" | "plain";
  /**
   * The items came from the service and are missing (the request failed, or gave none): opening
   * the list asks for them again, and the list offers "Tentar novamente".
   */
  reload?: () => void;
  /** The items are on their way: a spinner in place of the rows. */
  loading?: boolean;
  /** Why the list is short, above its rows (for instance `DROPDOWN_TEXTS.failed`). */
  notice?: string;
}

const ROW = 48;

/**
 * One drop-down for every choice of the forms: a field that shows the choice (or, greyed, the
 * placeholder) and opens the list in a modal over the screen, on phones and in the browser.
 */
export function Dropdown({
  label,
  items,
  value,
  onChange,
  placeholder,
  header = "Selecione",
  backLabel = "voltar",
  disabled,
  look = "field",
  reload,
  loading = false,
  notice,
}: Props) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const chosen = value === null ? undefined : items.find((i) => i.value === value);
  const shown = chosen?.label ?? placeholder;
  const pick = (item: DropdownItem) => {
    setOpen(false);
    onChange(item.value);
  };
  const ask = () => {
    if (reload && !loading) reload();
  };
  const show = () => {
    setOpen(true);
    ask();
  };

  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen ? chosen.label : `${placeholder} (nada escolhido)` }}
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        disabled={disabled}
        onPress={show}
        style={[styles.field, look === "plain" && styles.plain, disabled && styles.disabled]}
      >
        <View style={styles.body}>
          {look === "field" && chosen ? (
            <Text style={styles.floated} numberOfLines={1} aria-hidden>
              {label}
            </Text>
          ) : null}
          <Text
            style={[styles.value, !chosen && styles.placeholder]}
            numberOfLines={1}
            testID="dropdown-value"
          >
            {shown}
          </Text>
        </View>
        <MaterialIcon name="arrow-drop-down" size={24} color={palette.iconGeralColor} />
      </Pressable>
      <DialogModal label={header} visible={open} onClose={() => setOpen(false)}>
        <View style={dialogStyles.backdrop}>
          <View style={[dialogStyles.card, styles.card]}>
            <Text style={dialogStyles.title}>{header}</Text>
            {!loading && notice ? (
              <Text style={styles.notice} role="alert">
                {notice}
              </Text>
            ) : null}
            {loading ? (
              <ActivityIndicator
                style={styles.spinner}
                size="large"
                color={palette.loader}
                accessibilityLabel="Carregando"
              />
            ) : (
              <FlatList
                style={{ maxHeight: Math.max(ROW * 3, height * 0.55) }}
                data={items}
                keyExtractor={(item, index) => `${index}:${item.value ?? ""}`}
                getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
                initialScrollIndex={Math.max(0, chosen ? items.indexOf(chosen) - 2 : 0)}
                renderItem={({ item }) => {
                  const selected = item === chosen;
                  return (
                    <Pressable
                      role="button"
                      accessibilityLabel={item.label}
                      accessibilityState={{ selected }}
                      onPress={() => pick(item)}
                      style={styles.row}
                    >
                      <Text
                        style={[
                          styles.rowText,
                          item.value === null && styles.placeholder,
                          selected && styles.selected,
                        ]}
                        numberOfLines={2}
                      >
                        {item.label}
                      </Text>
                      {selected ? (
                        <MaterialIcon name="check" size={20} color={palette.accent} />
                      ) : null}
                    </Pressable>
                  );
                }}
              />
            )}
            <View style={dialogStyles.actions}>
              {reload && !loading ? (
                <Pressable
                  role="button"
                  accessibilityLabel={DROPDOWN_TEXTS.retry}
                  onPress={ask}
                  style={dialogStyles.button}
                >
                  <Text style={dialogStyles.buttonText}>{DROPDOWN_TEXTS.retry}</Text>
                </Pressable>
              ) : null}
              <Pressable
                role="button"
                accessibilityLabel={backLabel}
                onPress={() => setOpen(false)}
                style={dialogStyles.button}
              >
                <Text style={dialogStyles.buttonText}>{backLabel}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </DialogModal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(255,255,255,0.92)",
    borderBottomWidth: 1,
    borderBottomColor: palette.brownGrey,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    marginTop: 12,
    paddingHorizontal: 12,
  },
  plain: {
    minHeight: 40,
    marginTop: 0,
    borderWidth: 1,
    borderColor: palette.brownGrey,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  disabled: { opacity: 0.5 },
  body: { flex: 1, justifyContent: "center", paddingVertical: 6 },
  floated: { fontSize: 12, color: palette.textColorH3 },
  value: { fontSize: 16, color: palette.textColorH1 },
  placeholder: { color: palette.textColorH3, fontStyle: "italic" },
  card: { maxWidth: 420, width: "90%" },
  row: {
    height: ROW,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.paleGrey,
  },
  rowText: { flex: 1, fontSize: 16, color: palette.textColorH1 },
  notice: { fontSize: 15, color: palette.textColorH3, paddingHorizontal: 8, paddingVertical: 12 },
  spinner: { paddingVertical: 24 },
  selected: { fontWeight: "bold", color: palette.accent },
});
