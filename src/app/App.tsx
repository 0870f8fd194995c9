import { NavigationContainer } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { navigationRef } from "../core/navigation";
import { ChoiceSheetHost } from "../core/ui/ChoiceSheetHost";
import { DialogHost } from "../core/ui/DialogHost";
import { ShareDialogHost } from "../core/ui/ShareDialogHost";
import { ToastHost } from "../core/ui/ToastHost";
import { installChunkLoader } from "../platform/sharedChunk";
import { GestureRoot } from "./GestureRoot";
import { RootNavigator } from "./RootNavigator";
import { registerScenePreloads } from "./scenePreloads";
import { linking } from "./webHistory";

installChunkLoader();
registerScenePreloads();

/**
 * Gesture root, the router, then the layers drawn over it. Toasts, action sheets and the browser's
 * share dialog bring their code along the first time one is asked for, so the first screen ships without them.
 */
export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ enabled: false }}
        >
          <RootNavigator />
        </NavigationContainer>
        <ChoiceSheetHost />
        <ShareDialogHost />
        <DialogHost />
        <ToastHost />
        <StatusBar style="light" />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
