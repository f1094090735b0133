// A neutral team portrait: a head-and-shoulders silhouette on a coloured
// ground, which the app clips to a circle.

export function portraitSvg({ size, ground, figure }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" fill="${ground}"/>
    <circle cx="50" cy="39" r="17" fill="${figure}"/>
    <path d="M16 100 C16 74 32 62 50 62 C68 62 84 74 84 100 Z" fill="${figure}"/>
  </svg>`;
}
