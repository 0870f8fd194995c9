/*
 * Collects up to five criteria for finding a person and hands the service's answer over to be
 * shown as a result page or a message. On opening it reads the types for the dropdown, and the
 * form stays in its loading state until that request ends, well or badly. The typed values live in
 * the `useForm` state, which `finderProblem` checks before `send` starts a search. Nothing clears
 * them afterwards, so they are still there when the user comes back from the result.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { getGlobalColor } from "../core/homeMenu";
import { listOf, maybeText, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import type { DropdownItem } from "../core/ui/Dropdown";
import { Dropdown } from "../core/ui/Dropdown";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { StandardButton } from "../core/ui/StandardButton";
import { useForm } from "../core/useForm";
import { useOpening } from "../core/useOpening";
import { readFinderTypes, usePersonSearch } from "./api";
import { showSearchResult } from "./lookup";

/**
 * The labels also serve as accessibility labels, by which the fields and the button are found, so
 * changing one affects more than the visible text.
 */
export const FINDER_TEXTS = {
  title: "Buscador",
  type: "Tipo Pessoa",
  typePlaceholder: "Tipo Pessoa ...",
  chooseHeader: "Selecione um",
  chooseBack: "voltar",
  name: "Nome",
  document: "Documento",
  block: "Bloco",
  unit: "Unidade",
  search: "Buscar",
  nothingToSearch: "Preencha pelo menos um campo",
} as const;

/**
 * An unchosen type is null while an unfilled text is "", and `finderProblem` relies on that
 * difference.
 */
export interface FinderForm {
  /** The chosen type's `codigo`; null until one is picked. */
  tipo: string | null;
  /**
   * The four texts are kept exactly as typed, surrounding spaces included.
   */
  nome: string;
  documento: string;
  bloco: string;
  unidade: string;
}

const EMPTY: FinderForm = { tipo: null, nome: "", documento: "", bloco: "", unidade: "" };

/** A text of spaces is something to search by: only nothing at all is refused. */
export function finderProblem(values: FinderForm): string | null {
  // With `tipo` null and `nome` " " the result is null, so the search may go; with `tipo` null and
  // four empty texts it is the message. A type alone is enough, whatever the texts hold.
  const { tipo, nome, documento, bloco, unidade } = values;
  const typed = [nome, documento, bloco, unidade].some((text) => text !== "");
  return tipo === null && !typed ? FINDER_TEXTS.nothingToSearch : null;
}

/** The types as choices; one without a code could never be sent. */
export function typesOf(list: unknown): DropdownItem[] {
  // `flatMap` lets an entry yield one choice or none: `codigo` 1 becomes the value "1", while a
  // missing or empty code yields an empty list and the entry disappears.
  return listOf(list).flatMap((entry) => {
    const value = maybeText(entry.codigo);
    return value ? [{ label: textOf(entry.titulo), value }] : [];
  });
}

/** `buscador_pessoas`: the criteria go to the service, whose result page opens in the web view. */
export default function PersonFinderScreen(_props: SceneProps<"buscador_pessoas">) {
  const [types, setTypes] = useState<readonly DropdownItem[]>([]);
  // Starts as true so that the first render already shows loading, before the request has begun.
  const [opening, setOpening] = useState(true);
  const form = useForm<FinderForm>(EMPTY, finderProblem);
  const search = usePersonSearch();

  useOpening(async (alive) => {
    const outcome = await readFinderTypes();
    // The screen may have been left while the types were on their way; its state is then no longer
    // touched.
    if (!alive()) return;
    // Any other outcome leaves the list empty, but loading ends all the same, so the search by
    // text still works.
    if (outcome.kind === "done") setTypes(typesOf(outcome.reply.tipo_busca));
    setOpening(false);
  });

  async function send() {
    // The button and the keyboard's submit key on the last field both lead here, so the busy check
    // cannot be left to the button. It comes first, so that no form message is raised during a
    // running search.
    if (search.busy || !form.check()) return;
    const { tipo, nome, bloco, documento, unidade } = form.values;
    // No type chosen travels as an empty text.
    const outcome = await search.run({ tipo: tipo ?? "", nome, bloco, documento, unidade });
    showSearchResult(outcome, getGlobalColor(CODE_AREA.BUSCADOR));
  }

  // Handed to `FormScreen` as a property, apart from its children, so the title remains visible
  // while the form is loading.
  const header = <Header title={FINDER_TEXTS.title} color={getGlobalColor(CODE_AREA.BUSCADOR)} />;
  return (
    <FormScreen header={header} loading={opening}>
      <View style={styles.typeRow}>
        <View style={styles.icon}>
          <MaterialIcon name="person" color={palette.iconGeralColor} />
        </View>
        <View style={styles.fill}>
          <Dropdown
            label={FINDER_TEXTS.type}
            placeholder={FINDER_TEXTS.typePlaceholder}
            header={FINDER_TEXTS.chooseHeader}
            backLabel={FINDER_TEXTS.chooseBack}
            items={types}
            value={form.values.tipo}
            onChange={(value) => form.set("tipo", value)}
          />
        </View>
      </View>
      <FormField
        label={FINDER_TEXTS.name}
        value={form.values.nome}
        onChangeText={(text) => form.set("nome", text)}
        maxLength={80}
      />
      <FormField
        label={FINDER_TEXTS.document}
        value={form.values.documento}
        onChangeText={(text) => form.set("documento", text)}
      />
      <FormField
        label={FINDER_TEXTS.block}
        value={form.values.bloco}
        onChangeText={(text) => form.set("bloco", text)}
        maxLength={15}
      />
      <FormField
        label={FINDER_TEXTS.unit}
        value={form.values.unidade}
        onChangeText={(text) => form.set("unidade", text)}
        maxLength={15}
        onSubmitEditing={() => void send()}
      />
      <StandardButton title={FINDER_TEXTS.search} busy={search.busy} onPress={() => void send()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  typeRow: { flexDirection: "row", alignItems: "center" },
  icon: { paddingTop: 12, paddingRight: 8 },
  fill: { flex: 1 },
});
