import { useEffect, useState } from "react";

/**
 * False while a screen first draws `key` (compared by identity), true from the
 * frame after: what can wait is drawn once that first frame is on screen.
 */
export function useAfterFirstFrame(key: unknown): boolean {
  const [drawn, setDrawn] = useState<{ key: unknown } | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn({ key }));
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return drawn?.key === key;
}
