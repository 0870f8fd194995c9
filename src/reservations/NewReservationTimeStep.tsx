/*
 * Lets the resident accept the terms and pick a free slot for the day already chosen. The slots
 * are read once on mounting and held here with any refusal notice, while the accepted terms and
 * the chosen slot live in the parent's `place` and change through `onChange`. A different day
 * therefore needs a newly mounted step. What follows depends on how many slots came: none shows no
 * grid, one is picked at once, and several are offered in a grid.
 */
import { useState } from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { stringOf, textOf, type Reply } from "../core/protocol";
import { shared } from "../core/styles";
import { CheckRow } from "../core/ui/CheckRow";
import { MaterialIcon } from "../core/ui/Icon";
import { InfoBadge } from "../core/ui/rows";
import { SelectGrid } from "../core/ui/SelectGrid";
import { StandardButton } from "../core/ui/StandardButton";
import { useOpening } from "../core/useOpening";
import { answered, readSlots } from "./api";
import { dayText, slotsOf, slotText, weekdayOf, type Place } from "./NewReservationPlace";
import { parseSlotNotice } from "./slotNotice";

export const TIME_TEXTS = {
  terms: "Lí e concordo com os termos e regras",
  chooseSlot: "Selecione o horário disponível.",
} as const;

/** Page "Horário": the booking's summary, the terms, and the day's free slots. */
export function TimeStep({
  place,
  onChange,
}: {
  /**
   * Edits go through `onChange` with a function, not a finished copy: the slots may arrive after
   * the terms were ticked, and a copy made from an older `place` would undo the tick.
   */
  place: Place;
  /** A new copy of the place, made from the latest one. */
  onChange: (update: (place: Place) => Place) => void;
}) {
  // Empty while the read is out, after a refusal and when the day has no slot; the grid stays away
  // in these three cases.
  const [slots, setSlots] = useState<Reply[]>([]);
  const [notice, setNotice] = useState<string>();
  const { area } = place;
  const day = place.day ?? "";
  const reservationsColour = getGlobalColor(CODE_AREA.RESERVA);

  // Once, when the step appears for the day picked.
  useOpening(async (alive) => {
    const outcome = answered(await readSlots(textOf(area.codigo), dayText(day)));
    // A late answer is dropped once the step has gone; otherwise the single slot of a day already
    // left could be written into the parent's `place`.
    if (!alive() || !outcome) return;
    if (outcome.kind === "refused") {
      // Only the text "0" brings a notice; with another status the page stays without slots or
      // notice.
      if (outcome.reply.status === "0") setNotice(outcome.msg);
      return;
    }
    // With one slot the grid is not drawn, so the pick has to be made here or confirming would
    // stop for a missing slot; the summary shows its time instead. With three slots nothing is
    // chosen yet.
    const found = slotsOf(outcome.reply.lista_horarios);
    setSlots(found);
    // A single slot needs no choosing.
    if (found.length === 1) onChange((p) => ({ ...p, slot: found[0] }));
  });

  // Serves as the button's label, the title of the scene it opens and the switch for drawing it:
  // empty text means no button.
  const urlTexto = textOf(area.url_texto);
  // Parsing waits for a notice; its text and its link are drawn separately, as either may be
  // missing.
  const parsed = notice === undefined ? undefined : parseSlotNotice(notice);

  // The index in the grid's keys keeps two slots with the same text apart, as in `0-` and `1-`
  // before the same hours. The picture and its placeholder share one style, so the summary keeps
  // its shape without a photo.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={[shared.card, shared.shadow, styles.summary]}>
        <View style={styles.left}>
          <InfoBadge icon="group" text={textOf(area.capacidade)} />
          {textOf(area.foto) ? (
            <Image
              source={{ uri: textOf(area.foto) }}
              style={styles.picture}
              aria-hidden
              importantForAccessibility="no"
            />
          ) : (
            <View style={styles.picture} />
          )}
        </View>
        <View style={styles.right}>
          <InfoBadge icon="attach-money" text={textOf(area.taxa)} />
          <Text style={[styles.areaName, shared.medium]} numberOfLines={2}>
            {textOf(area.titulo)}
          </Text>
          <Text style={[styles.weekday, shared.medium]}>{weekdayOf(day)}</Text>
          <Text style={styles.date}>{dayText(day)}</Text>
          {slots.length === 1 ? (
            <Text style={[styles.date, shared.medium]}>{slotText(slots[0])}</Text>
          ) : null}
        </View>
      </View>

      {urlTexto ? (
        <StandardButton
          title={urlTexto}
          caps={false}
          color={stringOf(area.cor) || undefined}
          marginTop={4}
          onPress={() =>
            openScene("termos_uso_reservas", {
              title: urlTexto,
              url: textOf(area.url),
              color: reservationsColour,
            })
          }
        />
      ) : null}

      <CheckRow
        label={TIME_TEXTS.terms}
        checked={place.terms}
        onToggle={() => onChange((p) => ({ ...p, terms: !p.terms }))}
        color={palette.reservasCheckBoxCheck}
        uncheckedColor={palette.red}
        labelStyle={styles.termsText}
      />

      {parsed ? (
        <View style={[shared.card, styles.notice]}>
          {parsed.text ? <Text style={styles.noticeText}>{parsed.text}</Text> : null}
          {parsed.link ? (
            <StandardButton
              title={parsed.link.label}
              caps={false}
              tone="green"
              marginTop={parsed.text ? 12 : 0}
              onPress={() =>
                openScene("web_view", {
                  titulo: parsed.link?.titulo,
                  url: parsed.link?.url,
                  cor: reservationsColour,
                  parametro: "",
                })
              }
            />
          ) : null}
        </View>
      ) : null}

      {slots.length > 1 ? (
        <>
          <Text style={[styles.chooseSlot, shared.medium]}>{TIME_TEXTS.chooseSlot}</Text>
          <SelectGrid
            items={slots}
            selected={place.slot}
            onChange={(slot) => onChange((p) => ({ ...p, slot }))}
            labelOf={slotText}
            keyOf={(slot, i) => `${i}-${slotText(slot)}`}
            columns={3}
            cellHeight={60}
            renderCell={(slot, chosen) => <SlotCell text={slotText(slot)} chosen={chosen} />}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The choice shows in the icon and the text size as well as in the colours, so it does not hang on
 * colour alone.
 */
function SlotCell({ text, chosen }: { text: string; chosen: boolean }) {
  return (
    <View
      testID="slot-cell"
      style={[styles.cell, { backgroundColor: chosen ? palette.oceanGreen : palette.brownGrey }]}
    >
      <MaterialIcon
        name={chosen ? "check-box" : "radio-button-unchecked"}
        size={18}
        color={chosen ? palette.white : palette.red}
      />
      <Text
        style={[styles.cellText, { fontSize: chosen ? 14 : 12 }, chosen && shared.medium]}
        numberOfLines={2}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * `left` and `picture` are both 130 wide, so the column fits the photo exactly. `overflow` on
 * `weekday` lets iOS round the corners of a text background.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  summary: { flexDirection: "row", gap: 12 },
  left: { width: 130, gap: 8 },
  right: { flex: 1, gap: 6 },
  picture: { width: 130, height: 96, borderRadius: 4, backgroundColor: palette.paleGrey },
  areaName: { fontSize: 16, color: palette.textColorH1 },
  weekday: {
    alignSelf: "flex-start",
    backgroundColor: palette.ice_blue,
    color: palette.textColorH1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
    overflow: "hidden",
  },
  date: { fontSize: 14, color: palette.textColorH1 },
  termsText: { fontSize: 14, color: palette.textColorH1 },
  notice: { borderWidth: 1, borderColor: palette.paleGrey },
  noticeText: { fontSize: 14, color: palette.textColorH1 },
  chooseSlot: { fontSize: 15, color: palette.textColorH1, marginTop: 4 },
  cell: {
    flex: 1,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 4,
    gap: 2,
  },
  cellText: { color: palette.white, textAlign: "center" },
});
