import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular";
import { Roboto_400Regular_Italic } from "@expo-google-fonts/roboto/400Regular_Italic";
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold";
import { Merienda_400Regular } from "@expo-google-fonts/merienda/400Regular";
import { Merienda_700Bold } from "@expo-google-fonts/merienda/700Bold";
import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from "react-native-safe-area-context";

import { ErrorBoundary } from "./ErrorBoundary";
import { Routes } from "./routes/Routes";
import { theme } from "./theme";
import { useSplashScreen } from "./useSplashScreen";

const fonts = {
  [theme.fonts.text400]: Roboto_400Regular,
  [theme.fonts.text700]: Roboto_700Bold,
  [theme.fonts.textItalic]: Roboto_400Regular_Italic,
  [theme.fonts.title400]: Merienda_400Regular,
  [theme.fonts.title700]: Merienda_700Bold,
};

const safeEdges = ["top", "left", "right"] as const;

export function Index() {
  const handleLayout = useSplashScreen(useFonts(fonts));

  return (
    <View style={styles.root} onLayout={handleLayout}>
      {/* Edge to edge: the bar is see-through and shows the root's background. */}
      <StatusBar style="light" />
      <GestureHandlerRootView style={styles.fill}>
        {/* The window's insets as the platform had them at launch, so the
            tree draws at once instead of after the first inset event. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* The tab bar pads itself above the home indicator or gesture bar. */}
          <SafeAreaView style={styles.fill} edges={safeEdges}>
            <ErrorBoundary>
              <Routes />
            </ErrorBoundary>
          </SafeAreaView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
});
