/*
 * Draws the shimmering bar that stands in for one search result.
 */
import { theme } from "@/components/theme";
import { ShimmerDrawing } from "@/components/ShimmerDrawing";

/**
 * In the 400-wide box, 5 + 390 leaves 5 units free on the right, matching the left.
 */
const row = [{ x: 5, y: 5, width: 390, height: 30 }];

export function SearchResultSkeletonLoading() {
  return (
    <ShimmerDrawing
      width={250}
      height={40}
      boxWidth={400}
      boxHeight={50}
      backgroundColor={theme.colors.placeholderLight}
      foregroundColor={theme.colors.text}
      blocks={row}
      radius={10}
    />
  );
}
