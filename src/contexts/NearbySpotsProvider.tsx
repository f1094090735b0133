import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import type { DarkerSpot } from "@nocturo/protocol/records";

export type NearbySpotsContextValue = {
  /** The darker spots that Home's section lists now; empty while it lists none. */
  nearbySpots: readonly DarkerSpot[];
  setNearbySpots: (spots: readonly DarkerSpot[]) => void;
};

// Outside the provider there are no spots to mark, and nothing keeps them.
export const NearbySpotsContext = createContext<NearbySpotsContextValue>({
  nearbySpots: [],
  setNearbySpots: () => undefined,
});

export function useNearbySpots(): NearbySpotsContextValue {
  return useContext(NearbySpotsContext);
}

/** The spots of Home's darker-sky section, shared with the map, which marks them. */
export function NearbySpotsProvider({ children }: { children?: ReactNode }) {
  const [nearbySpots, setSpots] = useState<readonly DarkerSpot[]>([]);
  // No list for none: the map does not redraw while Home lists nothing.
  const setNearbySpots = useCallback(
    (spots: readonly DarkerSpot[]) =>
      setSpots((current) => (current.length === 0 && spots.length === 0 ? current : spots)),
    [],
  );
  const value = useMemo(() => ({ nearbySpots, setNearbySpots }), [nearbySpots, setNearbySpots]);
  return <NearbySpotsContext.Provider value={value}>{children}</NearbySpotsContext.Provider>;
}
