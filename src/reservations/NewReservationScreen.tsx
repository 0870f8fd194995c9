/*
 * Books a common area in three pages: the area, the day, then the slot with the terms accepted.
 * The choices gather in one `place` object, `page` says which page shows, and `dayStep` and
 * `timeStep` say which later pages are mounted. Picking an area or a day moves forward by itself,
 * while the footer steps back and, on the last page, confirms. A refusal leaves the choices in
 * place, and a success leaves the scene.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { useCreationKeys } from "../core/createOnce";
import { confirmMessage, showMessage } from "../core/dialogs";
import { visibleOn } from "../core/contrast";
import { getGlobalColor } from "../core/homeMenu";
import { replace } from "../core/navigation";
import { hasStatus, listOf, replyMessage, textOf, type Reply } from "../core/protocol";
import { showRate } from "../core/rating";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { RoundButton } from "../core/ui/RoundButton";
import { Spinner } from "../core/ui/Spinner";
import { StepIndicator } from "../core/ui/StepIndicator";
import { StepPager } from "../core/ui/StepPager";
import { useAlive } from "../core/useAlive";
import { answered, useAreas, useSaveReservation } from "./api";
import { AreaStep } from "./NewReservationAreaStep";
import { DayStep } from "./NewReservationDayStep";
import { dayText, placeOf, reservationOf, slotText, type Place } from "./NewReservationPlace";
import { TimeStep } from "./NewReservationTimeStep";

export const NEW_RESERVATION_TEXTS = {
  title: "Nova Reserva",
  steps: ["Local", "Data", "Horário"],
  noTerms: "Marque o item lí e concordo com os termos.",
  noSlot: "Selecione o horário da reserva.",
  back: "Voltar etapa",
  forward: "Avançar",
  confirm: "Confirmar reserva",
} as const;

const noop = () => {};

/** `new_reserva`: area, day and slot in three steps; a save opens the new reservation. */
export default function NewReservationScreen() {
  const areaList = useAreas();
  // A save may answer with the areas on offer now: they replace the ones read on opening.
  const [offered, setOffered] = useState<readonly Reply[]>();
  // An empty list from a save still replaces the first one, as `??` falls back only while
  // `offered` is undefined.
  const areas = offered ?? areaList.rows;
  const [page, setPage] = useState(0);
  const [place, setPlace] = useState<Place>();
  const [dayStep, setDayStep] = useState(false);
  const [timeStep, setTimeStep] = useState(false);
  // A new area starts the day step afresh, even when the same one is picked again.
  const [round, setRound] = useState(0);
  // From a successful save until the detail replaces this scene.
  const [finishing, setFinishing] = useState(false);
  const save = useSaveReservation();
  // The same area, day and slot confirmed again after no answer is the same booking.
  const keys = useCreationKeys();
  const alive = useAlive();
  const colour = getGlobalColor(CODE_AREA.RESERVA) ?? palette.accent;

  // Both flags go up at once, but the time page stays empty until a day is set, because
  // `timeShown` also asks for `place.day`. The new `round` changes the keys of both steps, so
  // React mounts them again instead of keeping the last area's state.
  function escolherLocal(area: Reply) {
    setPlace(placeOf(area));
    setDayStep(true);
    setTimeStep(true);
    setRound((n) => n + 1);
    setPage(1);
  }

  // The slot is dropped because it belonged to the day chosen before; the area and the accepted
  // terms stay. Raising `timeStep` mounts the time page, which reads its slots on mounting.
  function escolherDia(day: string) {
    setPlace((p) => p && { ...p, day, slot: undefined });
    setTimeStep(true);
    setPage(2);
  }

  // Going back unmounts the page being left. From page 2 the time step goes, so picking a day
  // mounts it anew and its slots are read again; from page 1 both steps go. `place` itself is
  // kept.
  function voltar() {
    if (page === 1) {
      setDayStep(false);
      setTimeStep(false);
    } else if (page === 2) setTimeStep(false);
    setPage((p) => Math.max(0, p - 1));
  }

  // Pages 0 and 1 just move on; page 2 checks the terms first and the slot second, so one message
  // shows at a time.
  function avancar() {
    if (page < 2) {
      setPage(page + 1);
      return;
    }
    if (!place?.terms) showMessage(NEW_RESERVATION_TEXTS.noTerms);
    else if (!place.slot) showMessage(NEW_RESERVATION_TEXTS.noSlot);
    else void salvarReserva(place);
  }

  async function salvarReserva(chosen: Place) {
    if (finishing) return;
    const data = dayText(chosen.day ?? "");
    const hora = slotText(chosen.slot);
    const sent = { area: textOf(chosen.area.codigo), data, hora };
    const outcome = answered(await keys.send("booking", sent, (fields) => save.run(fields)));
    if (!outcome) return;
    if (outcome.kind === "refused") {
      // A refusal with a status has a message to show. One without it may bring a new area list
      // instead, taken only if it really is an array, so an odd reply leaves the present list
      // alone.
      if (hasStatus(outcome.reply)) showMessage(outcome.msg);
      else if (Array.isArray(outcome.reply.areas_comuns)) {
        setOffered(listOf(outcome.reply.areas_comuns));
      }
      return;
    }
    // Raised before the rating check is awaited, so the spinner stays and the footer with its
    // confirm button stays hidden during that wait.
    setFinishing(true);
    const record = reservationOf(chosen, outcome.reply.id, data, hora);
    let asked = false;
    try {
      asked = await showRate();
    } catch {
      // A rating check that fails did not ask.
    }
    // If the screen has gone during the rating check, there is no scene left to replace.
    if (!alive.current) return;
    // A rating prompt takes the place of the success message, so two dialogs do not stack. The
    // `replace` below does not wait for the message's button, hence the empty callback.
    if (!asked) confirmMessage(replyMessage(outcome.reply), noop);
    replace("detalhe_reserva", { data: record });
  }

  const loading = areaList.loading || save.busy || finishing;
  const dayShown = !!place && dayStep;
  const timeShown = !!place?.day && timeStep;
  const onLastPage = page === 2;

  return (
    <View style={shared.screen}>
      <Header title={NEW_RESERVATION_TEXTS.title} color={colour} />
      <StepIndicator steps={NEW_RESERVATION_TEXTS.steps} current={page} color={colour} />
      {loading ? <Spinner /> : null}
      {/* Kept while the spinner shows: a refused save leaves every step as it was. */}
      <View style={[styles.fill, loading && styles.hidden]}>
        <StepPager
          page={page}
          pages={[
            <AreaStep
              key="area"
              areas={areas}
              unread={areaList.unread}
              onRetry={areaList.reload}
              onPick={escolherLocal}
            />,
            dayShown && place ? (
              <DayStep
                key={`day-${round}`}
                place={place}
                color={visibleOn(colour)}
                onPick={escolherDia}
              />
            ) : null,
            timeShown && place ? (
              <TimeStep
                key={`time-${round}`}
                place={place}
                onChange={(update) => setPlace((p) => p && update(p))}
              />
            ) : null,
          ]}
        />
      </View>
      {loading ? null : (
        <View style={[styles.footer, { backgroundColor: colour }]}>
          {place && (page === 1 || page === 2) ? (
            <RoundButton
              icon="arrow-back"
              label={NEW_RESERVATION_TEXTS.back}
              tone="blue"
              size={48}
              onPress={voltar}
            />
          ) : (
            <View />
          )}
          {(page === 1 || page === 2) && place?.day && timeStep ? (
            <RoundButton
              icon={onLastPage ? "check" : "arrow-forward"}
              label={onLastPage ? NEW_RESERVATION_TEXTS.confirm : NEW_RESERVATION_TEXTS.forward}
              tone={onLastPage ? "green" : "blue"}
              size={48}
              onPress={avancar}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
  footer: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 68,
  },
});
