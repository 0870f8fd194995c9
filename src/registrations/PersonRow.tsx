import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { palette } from "../core/config";
import { textOf, type Reply } from "../core/protocol";
import { InitialsBadge, ListRow } from "../core/ui/rows";
import { SwipeRow } from "../core/ui/SwipeRow";
import { initialsOf } from "./registers";

/** A resident or visitor in a list: initials, the name and one line of note; swipe to delete. */
export function PersonRow({
  person,
  note,
  question,
  deleteLabel,
  onDelete,
  onPress,
  action,
  pending,
}: {
  person: Reply;
  note: string;
  question: string;
  deleteLabel: string;
  onDelete: () => void;
  onPress: () => void;
  /** A button of its own beside the row ("Autorizar"). */
  action?: ReactNode;
  /** Its delete is on its way. */
  pending?: boolean;
}) {
  const nome = textOf(person.nome);
  return (
    <SwipeRow question={question} deleteLabel={deleteLabel} onConfirm={onDelete} pending={pending}>
      <ListRow
        label={nome}
        left={<InitialsBadge name={nome} initials={initialsOf(person.nome)} size={50} />}
        title={nome}
        below={
          note ? (
            <Text style={styles.note} numberOfLines={1}>
              {note}
            </Text>
          ) : null
        }
        action={action}
        onPress={onPress}
      />
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, color: palette.textColorH3, marginTop: 2 },
});
