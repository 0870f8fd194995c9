import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import { CODE_AREA, CONFIG, palette } from "../core/config";
import { visibleOn } from "../core/contrast";
import { useCreationKeys } from "../core/createOnce";
import {
  credentialFlags,
  credentialOf,
  CREDENTIAL_ICONS,
  NO_CREDENTIALS,
  shareCredential,
  type CredentialButton,
  type CredentialFlags,
  type CredentialKind,
} from "../core/credentials";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { getStoredPhoto } from "../core/photo";
import {
  isNothingToReport,
  isUnavailable,
  numberOf,
  readRows,
  recordOf,
  replyMessage,
  textOf,
  type Reply,
} from "../core/protocol";
import { showRate } from "../core/rating";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Dropdown } from "../core/ui/Dropdown";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { MonthCalendar } from "../core/ui/MonthCalendar";
import { NothingShown } from "../core/ui/EmptyState";
import { RoundButton } from "../core/ui/RoundButton";
import { RowPicture } from "../core/ui/rows";
import { Spinner } from "../core/ui/Spinner";
import { StandardButton } from "../core/ui/StandardButton";
import { TopTabs } from "../core/ui/TopTabs";
import { useLatest } from "../core/useLatest";
import { runOperation, useOperation, type OperationHandle } from "../core/useOperation";
import {
  flagsTakeWindow,
  labelTakesWindow,
  presetTimesOf,
  typesOf,
  windowLine,
  type AuthorizationType,
} from "./authorization";
import {
  dateText,
  dayOf,
  handleDatePicked,
  resetDate,
  windowFields,
  windowProblem,
  type AuthWindow,
  type DateTarget,
} from "./authorizationWindow";

export const AUTHORIZATION_TEXTS = {
  title: "Autorizar Visitante",
  save: "Salvar Autorização",
  remove: "Deseja remover esta autorização ?",
  noTimes: "Não há horários disponíveis para autorizações.",
  tryLater: "Tente novamente mais tarde!",
  typeLabel: "Tipo de autorização",
  noType: "Nenhum tipo de autorização",
  startDate: "Data de início",
  endDate: "Data de término",
  startTime: "Horário de início",
  endTime: "Horário de término",
} as const;

export const TABS = ["Nova autorização", "Autorizações cadastradas"] as const;
const NEW_TAB = 0;
const LIST_TAB = 1;

/** A row's share buttons, in their order; each subject follows the app's name. */
const KINDS: readonly CredentialButton[] = [
  { kind: "chave", subject: " Chave de acesso", label: "Compartilhar chave de acesso" },
  { kind: "qrcode", subject: " QrCode", label: "Compartilhar QR Code" },
  { kind: "senha", subject: " senha de acesso", label: "Compartilhar senha de acesso" },
];

// Whatever these answer is read: only their fields say what it means.
const anyReply = () => true;
// A save's status is read as a whole number: 1 and "1" both mean done.
const savedOne = (reply: Reply) => numberOf(reply.status) === 1;

/** The service's words, when it gave any: an empty alert says nothing. */
function say(msg: string) {
  if (msg) showMessage(msg);
}

/** How screen readers tell the rows apart: by when each starts. */
const startOf = (row: Reply) => windowLine(row.data_inicio, row.hora_inicio);

/**
 * `autorizar_visitante`: new access authorizations for one visitor, the visitor's authorizations,
 * and the means of entry of each, handed on through the share sheet. Everything loads once, on
 * opening; the list again after a delete and after a save is acknowledged.
 */
export default function AuthorizationScreen({ params }: SceneProps<"autorizar_visitante">) {
  const visitor = recordOf(params?.data);
  const codigoVisitante = textOf(visitor.codigo);
  const numeroVisitante = textOf(visitor.numero_visitante);
  const nome = textOf(visitor.nome);
  const color = getGlobalColor(CODE_AREA.VISITANTE);
  const { width, height } = useWindowDimensions();

  // The calendar's earliest day.
  const [openedOn] = useState(() => dayOf(new Date()));
  const [opening, setOpening] = useState(true);
  const [photo, setPhoto] = useState("");
  const [times, setTimes] = useState<readonly string[]>([]);
  const [startTime, setStartTime] = useState("");
  const [endTime, setEndTime] = useState("");
  const [types, setTypes] = useState<readonly AuthorizationType[]>([]);
  const [chosen, setChosen] = useState<AuthorizationType>();
  const [takesWindow, setTakesWindow] = useState(false);
  const [period, setPeriod] = useState<AuthWindow>({});
  const [target, setTarget] = useState<DateTarget>("start");
  const [calendarShown, setCalendarShown] = useState(false);
  const [flags, setFlags] = useState<CredentialFlags>(NO_CREDENTIALS);
  const [rows, setRows] = useState<readonly Reply[]>([]);
  // Whether the list was ever read: until then an empty one is not known to be empty.
  const [rowsKnown, setRowsKnown] = useState<"pending" | "read" | "unread">("pending");
  const [tab, setTab] = useState<number>(NEW_TAB);
  // From a successful save until its rating check has answered.
  const [finishing, setFinishing] = useState(false);

  const save = useOperation("ADD_AUTORIZACAO_VISITANTE", savedOne);
  const remove = useOperation("DELETE_AUTORIZACAO_VISITANTE", anyReply);
  const keys = useCreationKeys();
  const shares: Record<CredentialKind, OperationHandle> = {
    chave: useOperation("GET_DATA_AUTORIZACOES_CHAVE_ACESSO", anyReply),
    qrcode: useOperation("GET_DATA_AUTORIZACOES_QR", anyReply),
    senha: useOperation("GET_DATA_AUTORIZACOES_SENHA_ACESSO", anyReply),
  };
  const saving = save.busy || finishing;

  const rowsLoad = useLatest();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only the newest load applies its answer; one that failed or carried no list keeps the rows.
  const getAutorizacoes = useCallback(async () => {
    const current = rowsLoad.begin();
    const outcome = await runOperation(
      "LIST_AUTORIZACOES_VISITANTE",
      { codigo_visitante: codigoVisitante, numero_visitante: numeroVisitante },
      anyReply,
    );
    if (!current()) return;
    const read = outcome.kind === "failed" ? undefined : readRows(outcome.reply, "autorizacoes");
    const none = outcome.kind !== "failed" && isNothingToReport(outcome.reply);
    if (read || none) setRows(read ?? []);
    setRowsKnown((known) => (read || none || known === "read" ? "read" : "unread"));
  }, [rowsLoad, codigoVisitante, numeroVisitante]);

  function applyResetDate() {
    const reset = resetDate(dayOf(new Date()));
    setPeriod(reset.window);
    setTarget(reset.target);
  }

  useEffect(() => {
    // One step after the other, as the service expects them; a failed step changes nothing.
    (async () => {
      const horarios = await runOperation("GET_DATA_AUTORIZACOES_HORARIOS", {}, anyReply);
      if (!alive.current) return;
      let preset: string[] = [];
      if (horarios.kind !== "failed" && Array.isArray(horarios.reply.horarios)) {
        if (horarios.reply.horarios.length === 0) say(replyMessage(horarios.reply));
        preset = presetTimesOf(horarios.reply.horarios);
      }
      setTimes(preset);
      setStartTime(preset[0] ?? "");
      setEndTime(preset.at(-1) ?? "");

      const address = await getStoredPhoto("GET_PHOTO_VISITANTE", {
        codigo_visitante: codigoVisitante,
        numero_visitante: numeroVisitante,
      });
      if (!alive.current) return;
      setPhoto(address ?? "");
      setOpening(false);

      const tipos = await runOperation("LIST_TIPOS_AUTORIZACAO", {}, anyReply);
      if (!alive.current) return;
      if (tipos.kind !== "failed") {
        if (Array.isArray(tipos.reply.tipo_visita)) {
          const list = typesOf(tipos.reply.tipo_visita);
          setTypes(list);
          setChosen(list[0]);
          setTakesWindow(labelTakesWindow(list[0]));
        } else {
          say(replyMessage(tipos.reply));
        }
      }

      const means = await runOperation("LIST_AUTORIZACOES_SENHA_QR", {}, anyReply);
      if (!alive.current) return;
      if (means.kind !== "failed") setFlags(credentialFlags(means.reply));

      await getAutorizacoes();
      if (!alive.current) return;
      applyResetDate();
    })();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function escolherTipo(value: string | null) {
    const type = types.find((t) => t.tipo === value);
    if (!type) return;
    const on = flagsTakeWindow(type);
    setChosen(type);
    setTakesWindow(on);
    // The dates are what such a type is about: the calendar comes at once.
    if (on) setCalendarShown(true);
  }

  function abrirCalendario(which: DateTarget) {
    setTarget(which);
    setCalendarShown(true);
  }

  function escolherDia(day: string) {
    setPeriod((w) => handleDatePicked(w, target, day));
    setCalendarShown(false);
  }

  // With no preset times a window's times would go out unset: such a save is not offered.
  const noTimes = takesWindow && times.length === 0;

  async function salvarAutorizacao() {
    if (saving) return;
    if (takesWindow) {
      const problem = windowProblem(period, dayOf(new Date()));
      if (problem) {
        showMessage(problem);
        return;
      }
      if (noTimes) return;
    }
    const fields = {
      codigo_visitante: codigoVisitante,
      numero_visitante: numeroVisitante,
      ...windowFields(takesWindow, period, startTime, endTime),
    };
    const outcome = await keys.send("authorization", fields, (keyed) => save.run(keyed));
    if (!outcome || outcome.kind === "failed") return;
    if (outcome.kind === "refused") {
      say(outcome.msg);
      return;
    }
    setFinishing(true);
    let asked = false;
    try {
      asked = await showRate();
    } catch {
      // A rating check that fails did not ask.
    }
    if (!alive.current) return;
    setFinishing(false);
    if (asked) {
      // No message will be acknowledged: the new authorization is listed at once instead.
      void getAutorizacoes();
    } else {
      confirmMessage(replyMessage(outcome.reply), () => {
        if (!alive.current) return;
        void getAutorizacoes();
        setTab(LIST_TAB);
      });
    }
    // Ready for the next one without waiting for the message.
    setStartTime(times[0] ?? "");
    setEndTime(times.at(-1) ?? "");
    applyResetDate();
  }

  function removerAutorizacao(row: Reply) {
    confirmDenyMessage(AUTHORIZATION_TEXTS.remove, () => {
      void (async () => {
        const outcome = await remove.run({
          codigo_autorizacao: textOf(row.codigo_autorizacao),
          codigo_visitante: codigoVisitante,
          numero_visitante: numeroVisitante,
        });
        if (!outcome || outcome.kind === "failed") return;
        say(replyMessage(outcome.reply));
        void getAutorizacoes();
      })();
    });
  }

  async function compartilhar(def: CredentialButton, row: Reply) {
    const outcome = await shares[def.kind].run({
      numero_visitante: numeroVisitante,
      codigo_autorizacao: textOf(row.codigo_autorizacao),
    });
    if (!outcome || outcome.kind === "failed") return;
    if (isUnavailable(outcome.reply)) {
      say(replyMessage(outcome.reply));
      return;
    }
    const credential = credentialOf(outcome.reply, def.kind);
    // An answer with nothing in it has nothing to hand on.
    if (!credential.message && !credential.url) {
      showMessage(AUTHORIZATION_TEXTS.tryLater);
      return;
    }
    shareCredential(credential, `${CONFIG.APP.NAME}${def.subject}`);
  }

  const timeItems = times.map((time) => ({ label: time, value: time }));

  function novaAutorizacao() {
    return (
      <View style={styles.form}>
        <Dropdown
          label={AUTHORIZATION_TEXTS.typeLabel}
          items={types.map((type) => ({ label: type.tipo, value: type.tipo }))}
          value={chosen?.tipo ?? null}
          onChange={escolherTipo}
          placeholder={chosen?.tipo ?? AUTHORIZATION_TEXTS.noType}
          header="Selecione um"
          backLabel="voltar"
          disabled={saving || types.length === 0}
        />
        {takesWindow ? (
          <>
            <View style={styles.line}>
              <Cell icon="event" caption="De: ">
                <DateBox
                  label={AUTHORIZATION_TEXTS.startDate}
                  text={dateText(period.start)}
                  disabled={saving}
                  onPress={() => abrirCalendario("start")}
                />
              </Cell>
              <Cell icon="event" caption="Até: ">
                <DateBox
                  label={AUTHORIZATION_TEXTS.endDate}
                  text={dateText(period.end)}
                  disabled={saving}
                  onPress={() => abrirCalendario("end")}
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
                    value={startTime}
                    onChange={(time) => time && setStartTime(time)}
                    placeholder={startTime}
                    header="Selecione um"
                    disabled={saving}
                  />
                </Cell>
                <Cell icon="alarm" caption="Até: ">
                  <Dropdown
                    look="plain"
                    label={AUTHORIZATION_TEXTS.endTime}
                    items={timeItems}
                    value={endTime}
                    onChange={(time) => time && setEndTime(time)}
                    placeholder={endTime}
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
          onPress={() => void salvarAutorizacao()}
        />
      </View>
    );
  }

  function autorizacoes() {
    if (rows.length === 0) {
      if (rowsKnown === "pending") return null;
      return (
        <NothingShown unread={rowsKnown === "unread"} onRetry={() => void getAutorizacoes()} />
      );
    }
    return rows.map((row, i) => (
      <View key={`${textOf(row.codigo_autorizacao)}-${i}`} style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.when}>
            <Text style={shared.medium}>De:</Text>
            {` ${windowLine(row.data_inicio, row.hora_inicio)}`}
          </Text>
          <Text style={styles.when}>
            <Text style={shared.medium}>Até:</Text>
            {` ${windowLine(row.data_fim, row.hora_fim)}`}
          </Text>
        </View>
        <View style={styles.actions}>
          {KINDS.filter((def) => flags[def.kind]).map((def) => (
            <RoundButton
              key={def.kind}
              icon={CREDENTIAL_ICONS[def.kind]}
              tone="blue"
              label={`${def.label} da autorização de ${startOf(row)}`}
              disabled={shares[def.kind].busy}
              onPress={() => void compartilhar(def, row)}
            />
          ))}
          <RoundButton
            icon="delete"
            tone="red"
            label={`Remover autorização de ${startOf(row)}`}
            disabled={remove.busy}
            onPress={() => removerAutorizacao(row)}
          />
        </View>
      </View>
    ));
  }

  const targetDay = target === "start" ? period.start : period.end;
  const calendarColour = visibleOn(color);

  return (
    <View style={shared.screen}>
      <Header title={AUTHORIZATION_TEXTS.title} color={color} />
      {opening ? (
        <Spinner />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.visitor}>
            <RowPicture uri={photo} name={nome} size={120} />
            <Text style={[styles.name, shared.medium]}>{nome}</Text>
          </View>
          <TopTabs tabs={TABS} selected={tab} onSelect={setTab} color={color}>
            {tab === NEW_TAB ? novaAutorizacao() : autorizacoes()}
          </TopTabs>
        </ScrollView>
      )}
      <Modal
        visible={calendarShown}
        transparent
        animationType="fade"
        onRequestClose={() => setCalendarShown(false)}
      >
        <View style={styles.backdrop}>
          <View
            style={[styles.calendar, { top: height / 3, width: width * 0.95, left: width * 0.025 }]}
            role="dialog"
            aria-label={`Escolher ${target === "start" ? "data de início" : "data de término"}`}
            testID="calendar-overlay"
          >
            <MonthCalendar
              minDate={openedOn}
              current={targetDay ?? openedOn}
              marks={
                targetDay
                  ? { [targetDay]: { selected: true, selectedColor: calendarColour } }
                  : undefined
              }
              color={color}
              onDayPress={escolherDia}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/** An icon, a caption and its box, half of a window row. */
function Cell({ icon, caption, children }: { icon: string; caption: string; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <MaterialIcon name={icon} size={22} color={palette.iconGeralColor} />
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

function DateBox({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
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

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  visitor: { alignItems: "center", paddingVertical: 16 },
  name: { fontSize: 17, color: palette.textColorH1, marginTop: 8, paddingHorizontal: 16 },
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
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.paleGrey,
  },
  texts: { flex: 1 },
  when: { fontSize: 14, color: palette.textColorH1, marginVertical: 2 },
  actions: { flexDirection: "row", alignItems: "center", gap: 6 },
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.3)" },
  calendar: {
    position: "absolute",
    backgroundColor: palette.base,
    borderRadius: 6,
    overflow: "hidden",
  },
});
