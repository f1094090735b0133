/*
 * Draws `lazyOnWeb` components under a Suspense fallback and an error boundary, and checks what is
 * on screen when the code arrives before the draw, after it, or not at all. The last two cases use
 * a promise that the test settles by hand, which fixes the order of drawing and loading.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Component, Suspense, type ComponentType, type ReactNode } from "react";
import { Text } from "react-native";

import { lazyOnWeb } from "./lazyOnWeb";

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

/**
 * A promise runs its executor at once, so `settle` is filled before this function returns.
 */
function deferredLoad() {
  let settle: { resolve: (c: ComponentType<{ name: string }>) => void; reject: (e: Error) => void };
  const promise = new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { load: () => promise, settle: () => settle };
}

const draw = (Lazy: ComponentType<{ name: string }>) =>
  render(
    <Boundary>
      <Suspense fallback={<Text>waiting</Text>}>
        <Lazy name="Ana" />
      </Suspense>
    </Boundary>,
  );

test("a component loaded before it is drawn draws at once, with its props", async () => {
  const Lazy = lazyOnWeb(async () => Greeting);
  // An empty async act lets the load's callbacks run; without it the first draw could still show
  // the fallback.
  await act(async () => undefined);
  draw(Lazy);
  expect(screen.getByText("Hello Ana")).toBeTruthy();
});

test("drawn before its code is there, it waits, then draws", async () => {
  const { load, settle } = deferredLoad();
  const Lazy = lazyOnWeb(load);
  draw(Lazy);
  expect(screen.getByText("waiting")).toBeTruthy();
  // Settling inside act also flushes the redraw that the resolved promise sets off.
  await act(async () => settle().resolve(Greeting));
  expect(await screen.findByText("Hello Ana")).toBeTruthy();
});

test("code that fails to load reaches the error boundary", async () => {
  const { load, settle } = deferredLoad();
  const Lazy = lazyOnWeb(load);
  // React reports the error that the boundary caught.
  const report = jest.spyOn(console, "error").mockImplementation(() => undefined);
  draw(Lazy);
  await act(async () => settle().reject(new Error("chunk missing")));
  expect(screen.getByText("failed")).toBeTruthy();
  report.mockRestore();
});
