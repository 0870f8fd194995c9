import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Dialog, Portal, Text } from "react-native-paper";

import type { AlertButton, AlertRequest } from "../../platform/alert.types";
import { palette } from "../config";
import { dismissDialog, subscribeDialogs } from "./dialogQueue";

/** The app root's modal alert for platforms without a system one (the browser). */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeDialogs(setQueue), []);
  const current = queue[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    dismissDialog(current);
    button.onPress?.();
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{current.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.message}>
            {current.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {current.buttons.map((button, i) => (
            <Button
              key={`${i}-${button.text}`}
              accessibilityLabel={button.text}
              textColor={button.style === "destructive" ? palette.red : palette.accent}
              onPress={() => press(button)}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.base,
    borderRadius: 8,
    maxWidth: 420,
    alignSelf: "center",
    width: "88%",
  },
  title: { color: palette.textColorH1, fontSize: 18 },
  message: { color: palette.textColorH1, fontSize: 15, lineHeight: 21 },
  actions: { flexWrap: "wrap", justifyContent: "flex-end" },
});
