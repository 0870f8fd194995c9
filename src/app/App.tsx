import { NavigationContainer } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { navigationRef } from "../core/navigation";
import { ChoiceSheetHost } from "../core/ui/ChoiceSheetHost";
import { DialogHost } from "../core/ui/DialogHost";
import { ToastHost } from "../core/ui/ToastHost";
import { RootNavigator } from "./RootNavigator";
import { registerScenePreloads } from "./scenes";

registerScenePreloads();

/**
 * Gesture root, the router, then the layers drawn over it. Toasts and action sheets bring their
 * libraries along the first time one is asked for, so the first screen ships without them.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          <RootNavigator />
        </NavigationContainer>
        <ChoiceSheetHost />
        <DialogHost />
        <ToastHost />
        <StatusBar style="light" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
