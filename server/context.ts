import type { TokenIssuer } from "./auth/tokens";
import type { ForecastSources } from "./forecast/forecast";
import type { LandMask } from "./geo/landMask";
import type { Districts } from "./places/districts";
import type { PlaceIndex } from "./places/placeIndex";
import type { PlaceSearch } from "./places/placeSearch";
import type { NewAccounts } from "./store/newAccounts";
import type { UserStore } from "./store/userStore";

/** What the route handlers work with, built once per server. */
export type ServerContext = {
  /** The present time in milliseconds since the Unix epoch. */
  now: () => number;
  store: UserStore;
  /** The accounts made per client address, bounded per hour. */
  newAccounts: NewAccounts;
  tokens: TokenIssuer;
  placeSearch: PlaceSearch;
  placeIndex: PlaceIndex;
  landMask: LandMask;
  districts: Districts;
  forecast: ForecastSources;
};
