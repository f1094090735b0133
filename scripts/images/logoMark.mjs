// The product's mark: a crescent moon with a five-pointed star and two small
// sparkles, in one colour on a transparent ground. Its box is 1.976 times as
// wide as it is high, the proportions the app draws the logo at.

export const markAspect = 75 / 37.95;

const viewWidth = 200;
const viewHeight = viewWidth / markAspect;

function starPoints(cx, cy, outer, inner, tips) {
  const points = [];
  for (let i = 0; i < tips * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / tips;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(" ");
}

/** The mark as an SVG element filling a width x height box. */
export function markSvg({ width, height, color = "#78D1E1" }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${viewWidth} ${viewHeight.toFixed(3)}" preserveAspectRatio="xMidYMid meet">
    <defs>
      <mask id="crescent">
        <rect width="${viewWidth}" height="${viewHeight}" fill="#fff"/>
        <circle cx="80" cy="34" r="40" fill="#000"/>
      </mask>
    </defs>
    <circle cx="56" cy="50.6" r="46" fill="${color}" mask="url(#crescent)"/>
    <polygon points="${starPoints(136, 50, 27, 11, 5)}" fill="${color}" stroke="${color}"
      stroke-width="3" stroke-linejoin="round"/>
    <polygon points="${starPoints(183, 18, 11, 3, 4)}" fill="${color}"/>
    <polygon points="${starPoints(176, 84, 8, 2.2, 4)}" fill="${color}"/>
  </svg>`;
}
