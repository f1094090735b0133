import { Suspense } from "react";
import { View } from "react-native";

import { lazyOnWeb } from "@/components/lazyOnWeb";
import { mapFrameStyles } from "./mapFrame";
import { MapUnavailable } from "./MapUnavailable";

// MapLibre is a chunk of its own, fetched when Search first draws its map.
const WebMap = lazyOnWeb(() => import("./WebMap").then((module) => module.WebMap));

let webGl: boolean | undefined;

/** Whether the browser can draw WebGL, asked once. */
function hasWebGl(): boolean {
  if (webGl === undefined) {
    try {
      const canvas = document.createElement("canvas");
      webGl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) !== null;
    } catch {
      webGl = false;
    }
  }
  return webGl;
}

/** The web's map where WebGL works; the notice where it does not. */
export function Map() {
  if (!hasWebGl()) return <MapUnavailable />;
  return (
    <Suspense fallback={<View style={mapFrameStyles.frame} />}>
      <WebMap />
    </Suspense>
  );
}
