import ContentLoader, { Rect } from "react-content-loader/native";

export type ShimmerBlock = { x: number; y: number; width: number; height: number };

export type ShimmerDrawingProps = {
  testID?: string;
  width: number;
  height: number;
  /** The coordinate box of the blocks, scaled to `width` × `height`. */
  boxWidth: number;
  boxHeight: number;
  backgroundColor: string;
  foregroundColor: string;
  blocks: readonly ShimmerBlock[];
  /** Corner radius of every block, in box units. */
  radius: number;
};

/** A shimmering placeholder of rounded blocks, one shimmer cycle every 0.75 s. */
export function ShimmerDrawing({
  boxWidth,
  boxHeight,
  blocks,
  radius,
  ...loader
}: ShimmerDrawingProps) {
  return (
    <ContentLoader {...loader} viewBox={`0 0 ${boxWidth} ${boxHeight}`} speed={0.75} interval={0}>
      {blocks.map((block) => (
        <Rect key={`${block.x},${block.y}`} rx={radius} ry={radius} {...block} />
      ))}
    </ContentLoader>
  );
}
