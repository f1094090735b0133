import { screen, render, act } from "@testing-library/react-native";
import { NativeModules, StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { startFakeApiServer } from "@/test/fakeApiServer";

// A phone with a home indicator, as the safe-area module reports it at launch.
const insets = { top: 47, right: 0, bottom: 34, left: 0 };
jest.mocked(NativeModules.RNCSafeAreaContext.getConstants).mockReturnValue({
  initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: 390, height: 844 } },
});

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
beforeEach(async () => {
  server = await startFakeApiServer();
});
afterEach(() => server.close());

async function renderIndex() {
  // Loaded after the launch insets are in place, as on a device.
  const { Index } = jest.requireActual<typeof import("./Index")>("./Index");
  render(<Index />);
  await act(async () => undefined);
}

/** The nearest ancestor whose own style sets `name`, and that value. */
function ancestorStyle(node: ReactTestInstance, name: "paddingBottom"): number {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style);
    if (style && typeof style[name] === "number") return style[name] as number;
  }
  throw new Error(`no ancestor sets ${name}`);
}

test("the tabs draw at once, from the launch insets, without waiting for an inset event", async () => {
  await renderIndex();
  expect(screen.getByTestId("tab-Home")).toBeTruthy();
});

test("the bottom inset is given once, to the tab bar", async () => {
  await renderIndex();
  const safeAreaView = screen.UNSAFE_getByType("RNCSafeAreaView" as never);
  const safeAreaBottom = safeAreaView.props.edges.bottom === "off" ? 0 : insets.bottom;
  const tabBarBottom = ancestorStyle(screen.getByTestId("tab-Home"), "paddingBottom");
  expect(safeAreaBottom + tabBarBottom).toBe(insets.bottom);
  expect(safeAreaView.props.edges).toMatchObject({ top: "additive" });
});
