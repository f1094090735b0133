import { secureStore } from "@/services/secureStore";

// A return link is only trusted while a sign-in that this device started is
// pending. The mark lives in the secure store so that a return link which
// starts the app afresh still finds it.

export const pendingSignInKey = "sign-in-pending";
export const pendingSignInLifetimeMs = 10 * 60 * 1000;

export async function markSignInPending(nowMs: number): Promise<void> {
  await secureStore.setItem(pendingSignInKey, String(nowMs));
}

/** True when a sign-in was started within the lifetime; the mark is used up either way. */
export async function takePendingSignIn(nowMs: number): Promise<boolean> {
  try {
    const mark = await secureStore.getItem(pendingSignInKey);
    if (mark === null) return false;
    await secureStore.deleteItem(pendingSignInKey);
    const age = nowMs - Number(mark);
    return age >= 0 && age <= pendingSignInLifetimeMs;
  } catch {
    return false;
  }
}
