import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";

import { ErrorBoundary } from "./ErrorBoundary";
import { launchMetrics } from "./launchMetrics";
import { Routes } from "@/app/routes/Routes";
import { useStartFonts } from "./textFonts";
import { theme } from "@/components/theme";
import { useSplashScreen } from "./useSplashScreen";

const safeEdges = ["top", "left", "right"] as const;

export function Index() {
  const handleLayout = useSplashScreen(useStartFonts());

  return (
    <View style={styles.root} onLayout={handleLayout}>
      {/* Edge to edge: the bar is see-through and shows the root's background.
          Its light icons are not red, so night vision hides it. */}
      <StatusBar style="light" hidden={theme.nightVision} />
      <GestureHandlerRootView style={styles.fill}>
        {/* The window's insets as the platform had them at launch, so the
            tree draws at once instead of after the first inset event. */}
        <SafeAreaProvider initialMetrics={launchMetrics}>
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
