import { useCallback, useEffect, useState } from "react";

import type { SkyAnswer } from "@nocturo/protocol/skyRecords";
import { ApiError } from "@/services/apiFailures";
import { log } from "@/services/log";
import { getTonightSky } from "@/services/skyAnswers";

export type TonightSkyState =
  | { kind: "loading" }
  | { kind: "sky"; answer: SkyAnswer }
  | { kind: "failed" }
  /** The server does not know the request (404): a server without tonight's sky. */
  | { kind: "unsupported" };

const loading: TonightSkyState = { kind: "loading" };

/**
 * Tonight's sky at a place, loaded once the section is drawn (after the
 * forecast) and again for another place; `retry` asks once more after a
 * failure. Until the latest place's answer comes the state is loading, so an
 * older place's sky never shows in its stead.
 */
export function useTonightSky(lat: number, lon: number) {
  const [attempt, setAttempt] = useState(0);
  const key = `${lat},${lon}#${attempt}`;
  const [settled, setSettled] = useState<{ key: string; state: TonightSkyState }>();

  useEffect(() => {
    let current = true;
    getTonightSky(lat, lon).then(
      (answer) => {
        if (current) setSettled({ key, state: { kind: "sky", answer } });
      },
      (failure: unknown) => {
        if (failure instanceof ApiError && failure.status === 404) {
          if (current) setSettled({ key, state: { kind: "unsupported" } });
          return;
        }
        log.error("Tonight's sky request failed:", failure);
        if (current) setSettled({ key, state: { kind: "failed" } });
      },
    );
    return () => {
      current = false;
    };
  }, [lat, lon, key]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { state: settled?.key === key ? settled.state : loading, retry };
}
