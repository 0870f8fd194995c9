import { useCallback, useEffect, useRef, useState } from "react";
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { useCreationKeys } from "../core/createOnce";
import {
  credentialFlags,
  credentialOf,
  CREDENTIAL_ICONS,
  NO_CREDENTIALS,
  shareCredential,
  type Credential,
  type CredentialButton,
  type CredentialFlags,
  type CredentialKind,
} from "../core/credentials";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { pop } from "../core/navigation";
import { fetchPage, type PageOutcome } from "../core/pages";
import {
  isUnavailable,
  readRows,
  recordOf,
  replyMessage,
  textOf,
  type Reply,
} from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { limitChar } from "../core/text";
import { FormField } from "../core/ui/FormField";
import { Header } from "../core/ui/Header";
import { NothingShown } from "../core/ui/EmptyState";
import { InfoBadge, InitialsBadge } from "../core/ui/rows";
import { RoundButton } from "../core/ui/RoundButton";
import { Spinner } from "../core/ui/Spinner";
import { TopTabs } from "../core/ui/TopTabs";
import { useForm } from "../core/useForm";
import { useLatest } from "../core/useLatest";
import { runOperation, useOperation } from "../core/useOperation";
import { os } from "../platform";
import { guestTotalLabel, summaryOf, type Reservation } from "./reservation";

export const DETAIL_TEXTS = {
  deleteReservation: "Deseja remover a reserva ?",
  removeGuest: "Deseja remover este convidado ?",
  guestRemoved: "Convidado removido ...",
  fillName: "Preencha o nome",
  tryLater: "Tente novamente mais tarde!",
  noGuests: "Nenhum convidado",
  noFormerGuests: "Nenhum convidado antigo",
} as const;

export const DETAIL_TITLE = "Detalhe Reserva";

export const TABS = ["Minha Lista", "Convidar", "Convidados Antigos"] as const;
const LIST_TAB = 0;
const INVITE_TAB = 1;

/** The three access credentials a guest can be sent, in the order of a row's buttons. */
const KINDS: readonly CredentialButton[] = [
  { kind: "chave", subject: "Chave de acesso", label: "Compartilhar chave de acesso de" },
  { kind: "qrcode", subject: "QrCode de acesso", label: "Compartilhar QR Code de acesso de" },
  { kind: "senha", subject: "senha de acesso", label: "Compartilhar senha de acesso de" },
];

interface GuestForm {
  nome: string;
  celular: string;
  documento: string;
}

// A single space each, as the fields start: an untouched name fails the check.
const BLANK: GuestForm = { nome: " ", celular: " ", documento: " " };

/** Counted before trimming, so the untouched single space does not pass. */
export function validateGuest(values: GuestForm): string | null {
  return values.nome.length < 2 ? DETAIL_TEXTS.fillName : null;
}

// Whatever these reads answer is applied; only their fields say what it means.
const anyReply = () => true;

/** Whether a guest list has been answered: until then an empty one is not known to be empty. */
type Known = "pending" | "answered" | "unanswered";

const outcomeOf = (known: Known): Known => (known === "answered" ? known : "unanswered");

function nothingShown(known: Known, text: string, retry: () => void) {
  if (known === "pending") return null;
  return <NothingShown unread={known !== "answered"} empty={text} onRetry={retry} />;
}

// Only a list or a refusal answers the guest lists: an answer without the list does not.
const answers = (page: PageOutcome<unknown>) => page.kind === "rows" || page.kind === "refused";

/**
 * `detalhe_reserva`: one reservation and its guest list. The guests are loaded on opening and
 * after each change made here, not on every return to the screen.
 */
export default function ReservationDetailScreen({ params }: SceneProps<"detalhe_reserva">) {
  const reservation: Reservation = recordOf(params?.data);
  const codigo = textOf(reservation.codigo);
  const color = getGlobalColor(CODE_AREA.RESERVA);

  const [guests, setGuests] = useState<readonly Reply[]>([]);
  const [former, setFormer] = useState<readonly Reply[]>([]);
  const [guestsKnown, setGuestsKnown] = useState<Known>("pending");
  const [formerKnown, setFormerKnown] = useState<Known>("pending");
  const [enabled, setEnabled] = useState<CredentialFlags>(NO_CREDENTIALS);
  const [tab, setTab] = useState<number>(LIST_TAB);
  const form = useForm<GuestForm>(BLANK, validateGuest);

  const adicionar = useOperation("ADD_CONVIDADO", "text-1");
  const keys = useCreationKeys();
  const excluirConvidado = useOperation("DELETE_CONVIDADO_RESERVA", "text-1");
  const removerReserva = useOperation("REMOVER_RESERVA", "text-1");
  const credentials: Record<CredentialKind, ReturnType<typeof useOperation>> = {
    chave: useOperation("LIST_CHAVE_ACESSO_CONVIDADO_RESERVA", anyReply),
    qrcode: useOperation("LIST_QR_CODE_CONVIDADO_RESERVA", anyReply),
    senha: useOperation("LIST_SENHA_ACESSO_CONVIDADO_RESERVA", anyReply),
  };
  // Only the password share hides the screen while it is asked for.
  const covered =
    adicionar.busy || excluirConvidado.busy || removerReserva.busy || credentials.senha.busy;

  const guestLoad = useLatest();
  const formerLoad = useLatest();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The flags first: a fresh list must not show buttons of a kind just switched off.
  const carregarConvidados = useCallback(async () => {
    const current = guestLoad.begin();
    const flags = await runOperation("LIST_AUTORIZACOES_SENHA_QR", {}, anyReply);
    if (!current()) return;
    if (flags.kind !== "failed") setEnabled(credentialFlags(flags.reply));
    const page = await fetchPage(
      "LIST_RESERVA_MINHA_LISTA",
      { codigo_reserva: codigo },
      (reply) => readRows(reply, "lista_convidados"),
      (reply) => reply.status === "0",
    );
    if (!current()) return;
    // A list answered once stays known: a later failure keeps what it showed.
    setGuestsKnown((known) => (answers(page) ? "answered" : outcomeOf(known)));
    if (page.kind === "rows") {
      setGuests(page.rows);
    } else if (page.kind === "refused") {
      const msg = replyMessage(page.reply);
      // The service's way of saying the list is empty, not a refusal to show.
      if (msg === DETAIL_TEXTS.noGuests) setGuests([]);
      else showMessage(msg);
    }
  }, [guestLoad, codigo]);

  const carregarAntigos = useCallback(async () => {
    const current = formerLoad.begin();
    const page = await fetchPage(
      "LIST_RESERVA_MINHA_LISTA_ANTIGA",
      { codigo_reserva: codigo },
      (r) => readRows(r, "meus_convidados"),
    );
    if (!current()) return;
    setFormerKnown((known) => (answers(page) ? "answered" : outcomeOf(known)));
    if (page.kind === "rows") setFormer(page.rows);
  }, [formerLoad, codigo]);

  useEffect(() => {
    // Both at once; the content shows meanwhile and the lists fill in as they come (their state
    // changes come with the answers, never in this step).
    void (async () => await carregarConvidados())();
    void (async () => await carregarAntigos())();
    // Once per opening: later loads follow the changes made here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function irParaConvidar() {
    setTab(INVITE_TAB);
    Keyboard.dismiss();
  }

  async function adicionarConvidado(values: GuestForm) {
    Keyboard.dismiss();
    const problem = validateGuest(values);
    if (problem) {
      showMessage(problem);
      return;
    }
    const fields = {
      nome_convidado: values.nome.trim(),
      celular_convidado: values.celular.trim(),
      documento: values.documento.trim(),
      codigo_reserva: codigo,
    };
    const outcome = await keys.send("guest", fields, (keyed) => adicionar.run(keyed));
    if (!outcome || outcome.kind === "failed") return;
    // A refusal keeps the form as typed, to be corrected and confirmed again.
    if (outcome.kind === "refused") {
      showMessage(outcome.msg);
      return;
    }
    confirmMessage(replyMessage(outcome.reply), () => {
      if (!alive.current) return;
      form.merge(BLANK);
      void carregarConvidados();
      setTab(LIST_TAB);
      Keyboard.dismiss();
    });
  }

  function convidarDeNovo(guest: Reply) {
    const values = {
      nome: textOf(guest.nome),
      celular: textOf(guest.celular),
      documento: textOf(guest.documento),
    };
    form.merge(values);
    void adicionarConvidado(values);
  }

  function removerConvidado(guest: Reply) {
    confirmDenyMessage(DETAIL_TEXTS.removeGuest, () => {
      void (async () => {
        const outcome = await excluirConvidado.run({ codigo_convidado: textOf(guest.codigo) });
        if (!outcome || outcome.kind === "failed") return;
        if (outcome.kind === "refused") {
          showMessage(outcome.msg);
          return;
        }
        showMessage(DETAIL_TEXTS.guestRemoved);
        void carregarConvidados();
      })();
    });
  }

  function excluirReserva() {
    confirmDenyMessage(DETAIL_TEXTS.deleteReservation, () => {
      void (async () => {
        const outcome = await removerReserva.run({ reserva: codigo });
        if (!outcome || outcome.kind === "failed") return;
        if (outcome.kind === "refused") showMessage(outcome.msg);
        else confirmMessage(replyMessage(outcome.reply), pop);
      })();
    });
  }

  async function compartilhar(def: CredentialButton, guest: Reply) {
    const outcome = await credentials[def.kind].run({ codigo: textOf(guest.codigo) });
    if (!outcome) return;
    // This reply's text only: a failed request never sends an earlier guest's pass.
    let credential: Credential = { message: "", url: "" };
    if (outcome.kind !== "failed") {
      if (isUnavailable(outcome.reply)) {
        setEnabled((shown) => ({ ...shown, [def.kind]: false }));
      } else {
        credential = credentialOf(outcome.reply, def.kind);
      }
    }
    if (!credential.message) {
      showMessage(DETAIL_TEXTS.tryLater);
      return;
    }
    shareCredential(credential, def.subject);
  }

  function tabContent() {
    if (tab === LIST_TAB) {
      if (guests.length === 0)
        return nothingShown(guestsKnown, DETAIL_TEXTS.noGuests, () => void carregarConvidados());
      return guests.map((guest, i) => {
        const nome = textOf(guest.convidado);
        const celular = textOf(guest.celular);
        const documento = textOf(guest.documento);
        return (
          <View key={`${textOf(guest.codigo)}-${i}`} style={styles.row}>
            <View style={styles.texts}>
              <Text style={[styles.name, shared.medium]}>{limitChar(14, nome)}</Text>
              <Text style={styles.note}>
                {celular === "undefined" ? "" : limitChar(14, celular)}
              </Text>
              <Text style={styles.note}>{documento ? limitChar(14, documento) : ""}</Text>
            </View>
            <View style={styles.actions}>
              {KINDS.filter((def) => enabled[def.kind]).map((def) => (
                <RoundButton
                  key={def.kind}
                  icon={CREDENTIAL_ICONS[def.kind]}
                  tone="blue"
                  size={36}
                  label={`${def.label} ${nome}`}
                  onPress={() => void compartilhar(def, guest)}
                />
              ))}
              <RoundButton
                icon="delete"
                tone="red"
                size={36}
                label={`Remover convidado ${nome}`}
                onPress={() => removerConvidado(guest)}
              />
            </View>
          </View>
        );
      });
    }
    if (tab === INVITE_TAB) {
      return (
        <View style={styles.form}>
          <View style={styles.confirm}>
            <RoundButton
              icon="check"
              tone="green"
              size={48}
              label="Confirmar convidado"
              onPress={() => void adicionarConvidado(form.values)}
            />
          </View>
          <FormField
            label="Nome"
            materialIcon="person"
            value={form.values.nome}
            onChangeText={(text) => form.set("nome", text)}
            autoCapitalize="words"
          />
          <FormField
            label="Telefone"
            materialIcon="phone"
            keyboardType="numeric"
            value={form.values.celular}
            onChangeText={(text) => form.set("celular", text)}
          />
          <FormField
            label="Documento"
            materialIcon="description"
            keyboardType="numeric"
            value={form.values.documento}
            onChangeText={(text) => form.set("documento", text)}
          />
        </View>
      );
    }
    if (former.length === 0)
      return nothingShown(formerKnown, DETAIL_TEXTS.noFormerGuests, () => void carregarAntigos());
    return former.map((guest, i) => {
      const nome = textOf(guest.nome);
      return (
        <View key={i} style={styles.row}>
          <InitialsBadge name={nome} size={50} color={palette.charcoal_grey} />
          <View style={[styles.texts, styles.afterBadge]}>
            <Text style={[styles.name, shared.medium]}>{nome}</Text>
            <Text style={styles.note}>{textOf(guest.celular)}</Text>
            <Text style={styles.note}>{textOf(guest.documento)}</Text>
          </View>
          <RoundButton
            icon="add"
            tone="green"
            size={36}
            label={`Convidar ${nome}`}
            onPress={() => convidarDeNovo(guest)}
          />
        </View>
      );
    });
  }

  return (
    <View style={shared.screen}>
      <Header title={DETAIL_TITLE} color={color} />
      {covered ? (
        <Spinner />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={os() === "ios" ? "padding" : undefined}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Summary reservation={reservation} />
            <View style={styles.bar}>
              <RoundButton
                icon="delete"
                tone="red"
                label="Excluir reserva"
                onPress={excluirReserva}
              />
              <Text style={[styles.total, shared.medium]} role="status">
                {guestTotalLabel(guests.length)}
              </Text>
              <RoundButton
                icon="person-add"
                tone="green"
                label="Adicionar convidado"
                onPress={irParaConvidar}
              />
            </View>
            <TopTabs tabs={TABS} selected={tab} onSelect={setTab} color={color}>
              {tabContent()}
            </TopTabs>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

function Summary({ reservation }: { reservation: Reservation }) {
  const { weekday, dateLine, timeLine } = summaryOf(reservation);
  const foto = textOf(reservation.foto);
  return (
    <View style={[styles.summary, shared.card]}>
      <View style={styles.half}>
        <InfoBadge icon="group" text={textOf(reservation.capacidade)} />
        {foto ? (
          <Image
            source={{ uri: foto }}
            style={styles.picture}
            aria-hidden
            importantForAccessibility="no"
          />
        ) : null}
      </View>
      <View style={[styles.half, styles.right]}>
        <InfoBadge icon="attach-money" text={textOf(reservation.taxa)} />
        <Text style={[styles.title, shared.medium]}>{textOf(reservation.titulo)}</Text>
        {weekday ? (
          <View style={styles.weekday}>
            <Text style={[styles.weekdayText, shared.medium]}>{weekday}</Text>
          </View>
        ) : null}
        <Text style={styles.line}>{dateLine}</Text>
        {timeLine ? <Text style={styles.line}>{timeLine}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  summary: { flexDirection: "row", margin: 12 },
  half: { flex: 1 },
  right: { marginLeft: 12 },
  picture: {
    width: "100%",
    aspectRatio: 4 / 3,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: palette.paleGrey,
  },
  title: { fontSize: 16, color: palette.textColorH1, marginTop: 8 },
  weekday: {
    alignSelf: "flex-start",
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: palette.reservaDiaBg,
  },
  weekdayText: { color: palette.white, fontSize: 13 },
  line: { fontSize: 14, color: palette.textColorH1, marginTop: 4 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  total: { fontSize: 15, color: palette.textColorH1 },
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
  afterBadge: { marginLeft: 12 },
  name: { fontSize: 15, color: palette.textColorH1 },
  note: { fontSize: 13, color: palette.textColorH3 },
  actions: { flexDirection: "row", alignItems: "center", gap: 6 },
  form: { paddingHorizontal: 16, paddingTop: 12 },
  confirm: { alignItems: "flex-end" },
});
