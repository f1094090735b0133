import ContentLoader from "react-content-loader";

import { translate } from "../i18n";
import type { ShimmerDrawingProps } from "./ShimmerDrawing";

// The browser draws SVG itself: the DOM build of the loader keeps the native
// SVG library, which only the placeholder needs, out of the web bundle. Its
// shimmer runs without pauses, one cycle per `speed` seconds.
export function ShimmerDrawing({
  testID,
  width,
  height,
  boxWidth,
  boxHeight,
  backgroundColor,
  foregroundColor,
  blocks,
  radius,
}: ShimmerDrawingProps) {
  return (
    <ContentLoader
      data-testid={testID}
      title={translate("loading")}
      width={width}
      height={height}
      viewBox={`0 0 ${boxWidth} ${boxHeight}`}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      speed={0.75}
    >
      {blocks.map((block) => (
        <rect key={`${block.x},${block.y}`} rx={radius} ry={radius} {...block} />
      ))}
    </ContentLoader>
  );
}
