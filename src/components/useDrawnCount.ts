import { startTransition, useEffect, useState } from "react";

/**
 * How many of `total` items to draw: `first` in the frame where `key`
 * (compared by identity) is first drawn, then `step` more in each frame after
 * while `grow` holds, each step rendered in slices, so that no task draws
 * them all at once.
 */
export function useDrawnCount(
  key: unknown,
  total: number,
  first: number,
  step: number,
  grow = true,
): number {
  const [drawn, setDrawn] = useState<{ key: unknown; count: number } | null>(null);
  const count = drawn && drawn.key === key ? drawn.count : first;
  useEffect(() => {
    if (count >= total || !grow) return;
    // A transition, so that drawing them yields to input and to the frames between.
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ key, count: count + step })),
    );
    return () => cancelAnimationFrame(frame);
  }, [key, count, total, step, grow]);
  return Math.min(count, total);
}
