import ContentLoader from "react-content-loader";

import { translate } from "@/i18n";
import type { ShimmerDrawingProps } from "./ShimmerDrawing";

// The browser draws SVG itself, so the web keeps the loader's DOM build and
// its shimmer (phones pulse plain views, without an SVG library). The shimmer
// runs without pauses, one cycle per `speed` seconds.
export function ShimmerDrawing({
  testID,
  boxWidth,
  boxHeight,
  blocks,
  radius,
  ...loader
}: ShimmerDrawingProps) {
  return (
    <ContentLoader
      {...loader}
      data-testid={testID}
      title={translate("loading")}
      viewBox={`0 0 ${boxWidth} ${boxHeight}`}
      speed={0.75}
    >
      {blocks.map((block) => (
        <rect key={`${block.x},${block.y}`} rx={radius} ry={radius} {...block} />
      ))}
    </ContentLoader>
  );
}
