/*
 * Checks which answers reach the handlers of `follow` when requests overlap, are dropped or fail.
 * The promises are mostly settled by hand, so each test decides the order of events.
 */
import { renderHook } from "@testing-library/react-native";

import { useLatestAnswer } from "./useLatestAnswer";

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before `deferred` returns.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

test("an answer overtaken by a later request is dropped, whatever order they arrive in", async () => {
  const { result } = renderHook(() => useLatestAnswer());
  const seen: string[] = [];
  const first = deferred<string>();
  const second = deferred<string>();
  const firstHandled = result.current.follow(first.promise, (answer) => seen.push(answer));
  const secondHandled = result.current.follow(second.promise, (answer) => seen.push(answer));
  // The later request settles first, so the older answer arrives last and would overwrite the
  // newer one if it were let through.
  second.resolve("second");
  first.resolve("first");
  await Promise.all([firstHandled, secondHandled]);
  expect(seen).toEqual(["second"]);
});

test.each([
  ["answer", (pending: ReturnType<typeof deferred<string>>) => pending.resolve("late")],
  ["failure", (pending: ReturnType<typeof deferred<string>>) => pending.reject(new Error("x"))],
])("after drop() a pending %s is dropped", async (_kind, settle) => {
  const { result } = renderHook(() => useLatestAnswer());
  const pending = deferred<string>();
  const onAnswer = jest.fn();
  const onFailure = jest.fn();
  const handled = result.current.follow(pending.promise, onAnswer, onFailure);
  result.current.drop();
  settle(pending);
  // Waiting here gives a late handler its chance to run, and shows that a dropped failure doesn't
  // reject the promise from `follow`.
  await handled;
  expect(onAnswer).not.toHaveBeenCalled();
  expect(onFailure).not.toHaveBeenCalled();
});

test("without a failure handler the failure reaches the caller", async () => {
  const { result } = renderHook(() => useLatestAnswer());
  const failure = new Error("store unreadable");
  // `toBe` asks for the same error object, not a wrapped copy.
  await expect(result.current.follow(Promise.reject(failure), jest.fn())).rejects.toBe(failure);
});
