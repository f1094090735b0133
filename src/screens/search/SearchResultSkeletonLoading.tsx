import ContentLoader, { Rect } from "react-content-loader/native";

import { theme } from "../../app/theme";

export function SearchResultSkeletonLoading() {
  return (
    <ContentLoader
      width={250}
      height={40}
      viewBox="0 0 400 50"
      backgroundColor="#cacace"
      foregroundColor={theme.colors.text}
      // One shimmer cycle of 0.75 s, with no pause between cycles.
      speed={0.75}
      interval={0}
    >
      <Rect x={5} y={5} width={390} height={30} rx={10} ry={10} />
    </ContentLoader>
  );
}
