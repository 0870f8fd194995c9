import { useEffect, useRef, useState } from "react";
import { Pressable, Text, View } from "react-native";

// Only the browser fills this queue: phones show their system alert.
import { dismissDialog, subscribeDialogs } from "../../platform/web/dialogQueue";
import type { AlertButton, AlertRequest } from "../../platform/alert.types";
import { palette } from "../config";
import { dialogStyles } from "./dialogStyles";
import { useDialogFocus } from "./useDialogFocus";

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
  const press = (button: AlertButton) => {
    dismissDialog(request);
    button.onPress?.();
  };
  // Escape answers as the cancel button would; a question without one must be answered.
  const cancel =
    request.buttons.find((b) => b.style === "cancel") ??
    (request.buttons.length === 1 ? request.buttons[0] : undefined);
  useDialogFocus(first, cancel && (() => press(cancel)));

  return (
    <View style={dialogStyles.backdrop}>
      <View
        style={dialogStyles.card}
        role="alertdialog"
        aria-modal
        aria-label={request.title || request.message}
      >
        {request.title ? (
          <Text style={dialogStyles.title} role="heading">
            {request.title}
          </Text>
        ) : null}
        {request.message ? <Text style={dialogStyles.message}>{request.message}</Text> : null}
        <View style={dialogStyles.actions}>
          {request.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={i === 0 ? first : undefined}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={({ pressed }) => [dialogStyles.button, pressed && dialogStyles.pressed]}
            >
              <Text
                style={[
                  dialogStyles.buttonText,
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
