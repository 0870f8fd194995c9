/*
 * Collects a new authorization: its type and, for types that take a window, two dates and two
 * times. All values live in the draft. Dropdowns write to it directly, while a tap on a date only
 * asks the draft to open the calendar for that end; the chosen day comes back through the draft.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { Dropdown } from "../core/ui/Dropdown";
import { MaterialIcon } from "../core/ui/Icon";
import { StandardButton } from "../core/ui/StandardButton";
import { AUTHORIZATION_TEXTS } from "./authorizationTexts";
import { dateText } from "./authorizationWindow";
import type { AuthorizationDraft } from "./useAuthorizationDraft";

interface Props {
  draft: AuthorizationDraft;
  /**
   * While true, the type, date and time inputs are disabled, so the draft can't be edited from
   * this form during a save.
   */
  saving: boolean;
  /**
   * Gets no values: the caller has to read them from the same draft it passed in.
   */
  onSave: () => void;
}

/** The new-authorization tab: the type, the window it may take, and the save. */
export function AuthorizationForm({ draft, saving, onSave }: Props) {
  // For a type with a window, `noTimes` swaps both time lists for a notice; it also disables the
  // save button.
  const { chosen, period, noTimes } = draft;
  // One list serves both the start and the end. Each time is its own label and value, so what the
  // dropdown returns goes into the draft as it is. The `time &&` guards below drop an empty
  // choice, so a time can be replaced here but not cleared.
  const timeItems = draft.times.map((time) => ({ label: time, value: time }));

  // The type's name is both label and value, so `chooseType` receives a name, not the type's
  // record. With no types the dropdown is disabled and, when nothing is chosen, shows the `noType`
  // text.
  return (
    <View style={styles.form}>
      <Dropdown
        label={AUTHORIZATION_TEXTS.typeLabel}
        items={draft.types.map((type) => ({ label: type.tipo, value: type.tipo }))}
        value={chosen?.tipo ?? null}
        onChange={draft.chooseType}
        placeholder={chosen?.tipo ?? AUTHORIZATION_TEXTS.noType}
        header="Selecione um"
        backLabel="voltar"
        disabled={saving || draft.types.length === 0}
      />
      {draft.takesWindow ? (
        <>
          <View style={styles.line}>
            <Cell icon="event" caption="De: ">
              <DateBox
                label={AUTHORIZATION_TEXTS.startDate}
                text={dateText(period.start)}
                disabled={saving}
                onPress={() => draft.openCalendar("start")}
              />
            </Cell>
            <Cell icon="event" caption="Até: ">
              <DateBox
                label={AUTHORIZATION_TEXTS.endDate}
                text={dateText(period.end)}
                disabled={saving}
                onPress={() => draft.openCalendar("end")}
              />
            </Cell>
          </View>
          {noTimes ? (
            <Text style={styles.notice} role="alert">
              {AUTHORIZATION_TEXTS.noTimes}
            </Text>
          ) : (
            <View style={styles.line}>
              <Cell icon="alarm" caption="De: ">
                <Dropdown
                  look="plain"
                  label={AUTHORIZATION_TEXTS.startTime}
                  items={timeItems}
                  value={draft.startTime}
                  onChange={(time) => time && draft.setStartTime(time)}
                  placeholder={draft.startTime}
                  header="Selecione um"
                  disabled={saving}
                />
              </Cell>
              <Cell icon="alarm" caption="Até: ">
                <Dropdown
                  look="plain"
                  label={AUTHORIZATION_TEXTS.endTime}
                  items={timeItems}
                  value={draft.endTime}
                  onChange={(time) => time && draft.setEndTime(time)}
                  placeholder={draft.endTime}
                  header="Selecione um"
                  disabled={saving}
                />
              </Cell>
            </View>
          )}
        </>
      ) : null}
      <StandardButton
        title={AUTHORIZATION_TEXTS.save}
        busy={saving}
        disabled={noTimes}
        onPress={onSave}
      />
    </View>
  );
}

/** An icon, a caption and its box, half of a window row. */
function Cell({ icon, caption, children }: { icon: string; caption: string; children: ReactNode }) {
  // The icon and caption keep their own size and the box takes what is left of the cell.
  return (
    <View style={styles.cell}>
      <MaterialIcon name={icon} size={22} color={palette.iconGeralColor} />
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

/**
 * A button rather than a text field, so a date can't be typed in, only picked in the calendar.
 * Screen readers get the date as the value, apart from the label that says which end it is.
 */
function DateBox({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Already formatted for display; cut to one line if it doesn't fit.
   */
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityValue={{ text }}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.dateBox}
    >
      <Text style={styles.dateText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * In a form 400 wide, the padding of 16 per side and the gap of 8 leave 360, so the two cells of a
 * line get 180 each.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 4 },
  line: { flexDirection: "row", alignItems: "center", marginTop: 16, gap: 8 },
  cell: { flex: 1, flexDirection: "row", alignItems: "center" },
  caption: { fontSize: 14, color: palette.textColorH1, marginLeft: 4 },
  box: { flex: 1 },
  dateBox: {
    minHeight: 40,
    justifyContent: "center",
    borderWidth: 1,
    borderColor: palette.brownGrey,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  dateText: { fontSize: 15, color: palette.textColorH1 },
  notice: { marginTop: 16, fontSize: 14, color: palette.red, textAlign: "center" },
});
