/*
 * Draws a shimmering placeholder in the shape of the forecast view while nothing else is there to
 * show. The blocks are laid out in a fixed box of 720 by 1180 units, and the pixel size comes from
 * the window width, so the box keeps its proportions.
 */
import { theme } from "@/components/theme";
import { ShimmerDrawing } from "@/components/ShimmerDrawing";
import { windowWidth } from "@/components/screenSize";

/** The drawing never grows wider than this, however wide the window. */
export const skeletonMaxWidth = 750;

const boxWidth = 720;
const boxHeight = 1180;

// Where the forecast view's lines, score, panel and rows will stand, in box units.
const blocks = [
  { x: 5, y: 19, width: 500, height: 40 },
  { x: 210, y: 184, width: 300, height: 150 },
  { x: 10, y: 444, width: 700, height: 350 },
  { x: 10, y: 879, width: 700, height: 100 },
  { x: 10, y: 1064, width: 700, height: 100 },
  { x: 160, y: 339, width: 400, height: 50 },
  { x: 5, y: 64, width: 200, height: 30 },
  { x: 5, y: 99, width: 200, height: 30 },
];

export function skeletonSize(availableWidth: number): { width: number; height: number } {
  const width = Math.min(availableWidth, skeletonMaxWidth);
  // Height follows the capped width at the box's ratio: 360 px gives 360 * 1180 / 720 = 590, while
  // 1200 px is first cut to 750 and gives about 1229.
  return { width, height: (width * boxHeight) / boxWidth };
}

export function SkeletonLoading() {
  const { width, height } = skeletonSize(windowWidth);
  return (
    <ShimmerDrawing
      testID="skeleton-loading"
      width={width}
      height={height}
      boxWidth={boxWidth}
      boxHeight={boxHeight}
      backgroundColor={theme.colors.placeholder}
      foregroundColor={theme.colors.detail}
      blocks={blocks}
      radius={10}
    />
  );
}
