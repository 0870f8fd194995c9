import { ActionSheetProvider } from "@expo/react-native-action-sheet";
import { NavigationContainer } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { MD3LightTheme, PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";

import { palette } from "../core/config";
import { DialogHost } from "../core/ui/DialogHost";
import { toastConfig } from "../core/ui/toastConfig";
import { navigationRef } from "./navigation";
import { RootNavigator } from "./RootNavigator";

const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: palette.accent, background: palette.bgApp },
};

/** Gesture root, then the toolkit's root (toasts, action sheets, dialogs), then the router. */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <ActionSheetProvider>
            <>
              <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
                <RootNavigator />
              </NavigationContainer>
              <DialogHost />
              <Toast config={toastConfig} />
              <StatusBar style="light" />
            </>
          </ActionSheetProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
