import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

// Only the browser fills this queue: phones show their system alert.
import { dismissDialog, subscribeDialogs } from "../../platform/web/dialogQueue";
import type { AlertButton, AlertRequest } from "../../platform/alert.types";
import { palette } from "../config";

/**
 * The app root's modal alert where the platform has no system one (the browser). Drawn with
 * plain views: it must work on the first screen, before any widget kit has loaded.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeDialogs(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  return <Dialog key={idOf(current)} request={current} />;
}

const ids = new WeakMap<AlertRequest, number>();
let lastId = 0;
function idOf(request: AlertRequest): number {
  let id = ids.get(request);
  if (id === undefined) ids.set(request, (id = ++lastId));
  return id;
}

function Dialog({ request }: { request: AlertRequest }) {
  const first = useRef<View>(null);
  // Keyboard and screen-reader users land on the dialog, not behind it.
  useEffect(() => {
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);

  const press = (button: AlertButton) => {
    dismissDialog(request);
    button.onPress?.();
  };

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={request.title || request.message}
      >
        {request.title ? (
          <Text style={styles.title} role="heading">
            {request.title}
          </Text>
        ) : null}
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.actions}>
          {request.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={i === 0 ? first : undefined}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === "destructive" ? palette.red : palette.accent },
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: palette.base,
    borderRadius: 8,
    maxWidth: 420,
    width: "88%",
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { color: palette.textColorH1, fontSize: 18, fontWeight: "500", marginBottom: 12 },
  message: { color: palette.textColorH1, fontSize: 15, lineHeight: 21 },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    marginTop: 16,
  },
  button: { minHeight: 40, paddingHorizontal: 12, justifyContent: "center", borderRadius: 4 },
  pressed: { backgroundColor: "rgba(0,0,0,0.06)" },
  buttonText: { fontSize: 14, fontWeight: "500" },
});
