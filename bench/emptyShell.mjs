// The empty Expo shell that the web app is compared with: the same
// navigators and one icon family, built the way the app is built.
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportEnv, root } from "../scripts/stack.mjs";

const shellCode = `import { registerRootComponent } from "expo";
import createIconSet from "@expo/vector-icons/createIconSet";
import { NavigationContainer } from "@react-navigation/native";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createStackNavigator } from "@react-navigation/stack";
import { Text, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import glyphMap from "./Feather.json";

// The app's own cut-down Feather, as WOFF2 and registered the way the app registers it.
const Feather = createIconSet(glyphMap, "feather", require("./Feather.woff2"));
const Tab = createBottomTabNavigator();
const Stack = createStackNavigator();
const Screen = () => <View><Text>Shell first screen</Text></View>;
const Tabs = () => (
  <Tab.Navigator screenOptions={{ headerShown: false, tabBarIcon: ({ color }) => <Feather name="home" size={30} color={color} /> }}>
    <Tab.Screen name="Home" component={Screen} />
    <Tab.Screen name="Search" component={Screen} />
    <Tab.Screen name="Account" component={Screen} />
    <Tab.Screen name="More" component={Screen} />
  </Tab.Navigator>
);
const App = () => (
  <GestureHandlerRootView style={{ flex: 1 }}>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="App" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  </GestureHandlerRootView>
);
registerRootComponent(App);
`;

/** Builds the shell's web export in a temporary folder; `dir` is for the caller to remove. */
export function makeEmptyShell() {
  const dir = mkdtempSync(join(tmpdir(), "nocturo-shell-"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  // Built like the app, so that the two bundles compare fairly.
  copyFileSync(join(root, "metro.config.js"), join(dir, "metro.config.js"));
  // The config's helper, and a src/ for it to read, in which nothing uses valibot.
  mkdirSync(join(dir, "scripts", "metro"), { recursive: true });
  copyFileSync(
    join(root, "scripts", "metro", "valibotSubset.js"),
    join(dir, "scripts", "metro", "valibotSubset.js"),
  );
  mkdirSync(join(dir, "src"));
  // The app's icon font, so that neither side is served a heavier one.
  const icons = join(root, "src", "assets", "fonts", "icons");
  copyFileSync(join(icons, "Feather.woff2"), join(dir, "Feather.woff2"));
  copyFileSync(join(icons, "Feather.json"), join(dir, "Feather.json"));
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: "empty-shell", private: true, main: "index.js" }),
  );
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({
      expo: { name: "Shell", slug: "shell", web: { bundler: "metro", output: "single" } },
    }),
  );
  writeFileSync(join(dir, "index.js"), shellCode);
  const outDir = join(dir, "dist");
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: dir,
    env: { ...process.env, ...exportEnv },
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`shell export failed:\n${result.stderr}`);
  return { dir, outDir };
}
