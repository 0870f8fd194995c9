import { useEffect, useImperativeHandle, type Ref } from "react";

import { chooseItem } from "../core/chooseItem";
import { CODE_AREA, CONFIG } from "../core/config";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { getLocationService } from "../core/location";
import { getLastPosition } from "../core/position";
import {
  isNothingToReport,
  isReadable,
  readRows,
  replyMessage,
  textOf,
  type Reply,
} from "../core/protocol";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { InitialsBadge, ListRow } from "../core/ui/rows";
import { useValueDialog } from "../core/ui/ValueDialog";
import { answered } from "../core/useOperation";
import { useCommandGroups, useConfirmCommand, useGroupCommands } from "./api";

export const COMMAND_TEXTS = {
  confirm: "Confirmar o comando?",
  nullReply: "Algo deu errado, favor tentar novamente mais tarde",
} as const;

/**
 * What choosing a command leads to: a command with a value that is not marked "N" needs a typed
 * value; every other one is confirmed and sent with an empty `valor`.
 */
export function needsTypedValue(command: Reply): boolean {
  return textOf(command.valor) !== "" && textOf(command.senha) !== "N";
}

/**
 * Whether the typed value is a password: the command names one in its `valor` or its hint. A name
 * or a note stays readable while it is typed.
 */
export function asksForPassword(command: Reply): boolean {
  return [command.valor, command.descricao].some((text) => /\bsenhas?\b/i.test(textOf(text)));
}

const noop = () => {};

/** As the tab bar hands them to its tabs: the area's title and origin, and a reload handle. */
export interface CommandsScreenProps {
  title?: string;
  origem?: string;
  ref?: Ref<{ reload(): void }>;
}

/** The commands tab: the unit's command groups; a group offers its commands in a sheet. */
export default function CommandsScreen({ title, origem, ref }: CommandsScreenProps) {
  const groups = useCommandGroups(origem);
  useImperativeHandle(ref, () => ({ reload: groups.reload }), [groups.reload]);
  const listCommands = useGroupCommands();
  const confirm = useConfirmCommand();
  const valueDialog = useValueDialog();

  useEffect(() => {
    // The position goes with every command: a fresh one is asked for now, not awaited.
    getLocationService()?._getLocation(noop).catch(noop);
  }, []);

  async function escolherComando(group: Reply) {
    // A command still on its way: a second one would only be ignored after its questions.
    if (confirm.busy) return;
    const outcome = answered(await listCommands.run({ grupo: textOf(group.codigo) }));
    if (!outcome) return;
    // Only this group's answer fills the sheet: a refusal offers nothing at all.
    if (outcome.kind === "refused" && !isNothingToReport(outcome.reply)) {
      showMessage(outcome.msg);
      return;
    }
    const commands = outcome.kind === "done" ? readRows(outcome.reply, "comandos_item") : [];
    // An answer without the list offers nothing to choose: a tap on the group asks again.
    if (!commands) {
      showMessage(LIST_TEXTS.unread);
      return;
    }
    const command = await chooseItem(textOf(group.titulo), commands, (c) => textOf(c.titulo));
    if (command) await executarComando(command);
  }

  async function executarComando(command: Reply) {
    if (!needsTypedValue(command)) {
      confirmDenyMessage(COMMAND_TEXTS.confirm, () => void enviarComando(command, ""));
      return;
    }
    const typed = await valueDialog.ask({
      title: CONFIG.APP.NAME,
      hint: textOf(command.descricao),
      secret: asksForPassword(command),
    });
    if (typed !== undefined) await enviarComando(command, typed);
  }

  async function enviarComando(command: Reply, valor: string) {
    // The position known at this moment; "false" before any, "0" when location is off.
    const { lat, long } = getLastPosition();
    const outcome = answered(
      await confirm.run({ comando: textOf(command.codigo), lat, long, valor }),
    );
    // A lost connection has been told by the session client.
    if (!outcome) return;
    // Whether the gate opened is unknown: the resident must not take silence for an answer.
    if (!isReadable(outcome.body)) {
      showMessage(COMMAND_TEXTS.nullReply);
      return;
    }
    // A refusal's words too ("Senha incorreta…"); silence only when there is nothing to say.
    const msg = replyMessage(outcome.reply);
    if (msg.trim() === "") return;
    if (outcome.kind === "done") confirmMessage(msg, noop);
    else showMessage(msg);
  }

  return (
    <>
      <ListScreen
        header={<Header title={title} color={getGlobalColor(CODE_AREA.OUTROS)} />}
        loading={groups.loading}
        unread={groups.unread}
        onRetry={groups.reload}
        rows={groups.rows}
        keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
        renderRow={(row) => {
          const titulo = textOf(row.titulo);
          return (
            <ListRow
              label={titulo}
              left={<InitialsBadge name={titulo} />}
              title={titulo}
              note={textOf(row.descricao)}
              onPress={() => void escolherComando(row)}
            />
          );
        }}
      />
      {valueDialog.dialog}
    </>
  );
}
