import type { WatchAppFocus } from "./appFocus";

/** None: on the web the query library follows the page's visibility itself. */
export const watchAppFocus: WatchAppFocus | undefined = undefined;
