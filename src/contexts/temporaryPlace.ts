import { useCallback, useRef, useState } from "react";

import type { LocationShortDetails } from "@nocturo/protocol/records";

export const initialTemporaryLocation: LocationShortDetails = {
  displayName: "Area 51",
  lat: 37.2287916,
  lon: -115.9165388,
  address: null,
};

type Temporary = { location: LocationShortDetails; display: string };

/** The place offered for selection (the map's pin, the prompt's place) and how it is named. */
export function useTemporaryPlace() {
  const [temporary, setTemporaryState] = useState<Temporary>({
    location: initialTemporaryLocation,
    display: initialTemporaryLocation.displayName,
  });
  // The display as of the latest change, readable at once by a selection
  // that starts in the same event as the change.
  const temporaryDisplayRef = useRef(temporary.display);
  const setTemporary = useCallback((location: LocationShortDetails, display: string) => {
    temporaryDisplayRef.current = display;
    setTemporaryState({ location, display });
  }, []);
  return { temporary, temporaryDisplayRef, setTemporary };
}
