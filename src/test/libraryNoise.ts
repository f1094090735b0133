import { act } from "react";

// What libraries print under jest that says nothing about the app. Only these
// exact messages are held back; every other warning still shows.

export const knownLibraryWarnings: readonly string[] = [
  // React Native's own deprecation, printed when the stack navigator loads.
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
];

type Print = (...args: unknown[]) => void;

export function withoutKnownLibraryWarnings(print: Print): Print {
  return (...args) => {
    if (args.length === 1 && knownLibraryWarnings.includes(args[0] as string)) return;
    print(...args);
  };
}

type EndCallback = (result: { finished: boolean }) => void;
type NativeAnimated = {
  startAnimatingNode: (id: number, node: number, config: unknown, end: EndCallback) => void;
};

/**
 * React Native's jest stand-in for native animations ends each one 16 ms
 * later, outside act, and the stack navigator updates its state then. The
 * end is delivered inside act instead, as a test would deliver any event.
 */
export function endAnimationsInsideAct(nativeAnimated: NativeAnimated): void {
  nativeAnimated.startAnimatingNode = (_id, _node, _config, end) => {
    const ended = new Promise<void>((done) =>
      setTimeout(() => {
        const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
          .IS_REACT_ACT_ENVIRONMENT;
        if (inActEnvironment) act(() => end({ finished: true }));
        else end({ finished: true });
        running.delete(ended);
        done();
      }, 16),
    );
    running.add(ended);
  };
}

const running = new Set<Promise<void>>();

/**
 * Settles once every animation running now has ended, its end delivered.
 * Those started later are not waited for: a looping one starts again each time.
 */
export function runningAnimationsEnded(): Promise<void> {
  return Promise.all([...running]).then(() => undefined);
}
