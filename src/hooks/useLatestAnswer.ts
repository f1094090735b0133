import { useCallback, useMemo, useRef } from "react";

export type FollowAnswer = <T>(
  pending: Promise<T>,
  onAnswer: (answer: T) => void,
  onFailure?: (failure: unknown) => void,
) => Promise<void>;

/**
 * Only the latest answer counts: `follow` hands an answer (or a failure) on
 * only while no later `follow` or `drop` has come, so an answer about an
 * earlier request that arrives late never overwrites a newer one. The promise
 * it gives settles once the answer is handled; without `onFailure` a failure
 * is passed on to it.
 */
export function useLatestAnswer(): { follow: FollowAnswer; drop: () => void } {
  const latest = useRef(0);

  const follow = useCallback<FollowAnswer>((pending, onAnswer, onFailure) => {
    const call = ++latest.current;
    return pending.then(
      (answer) => {
        if (call === latest.current) onAnswer(answer);
      },
      (failure: unknown) => {
        if (!onFailure) throw failure;
        if (call === latest.current) onFailure(failure);
      },
    );
  }, []);

  const drop = useCallback(() => {
    latest.current += 1;
  }, []);

  return useMemo(() => ({ follow, drop }), [follow, drop]);
}
