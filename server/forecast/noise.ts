/** A well-mixed 32-bit hash of three lattice coordinates and a seed. */
function hash(x: number, y: number, z: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(z, 0x5bd1e995) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return (h ^ (h >>> 15)) >>> 0;
}

/** The lattice value at an integer point, in -1..1. */
function latticeValue(x: number, y: number, z: number, seed: number): number {
  return (hash(x, y, z, seed) / 0xffffffff) * 2 - 1;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Smooth value noise in three dimensions, in -1..1: the same point always
 * gives the same value, and nearby points give nearby values. `period`
 * makes the second axis wrap around (longitude).
 */
export function valueNoise(x: number, y: number, z: number, seed: number, period: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const z0 = Math.floor(z);
  const tx = fade(x - x0);
  const ty = fade(y - y0);
  const tz = fade(z - z0);
  const ya = ((y0 % period) + period) % period;
  const yb = (ya + 1) % period;
  const x1 = x0 + 1;
  const z1 = z0 + 1;
  const near = lerp(
    lerp(latticeValue(x0, ya, z0, seed), latticeValue(x1, ya, z0, seed), tx),
    lerp(latticeValue(x0, yb, z0, seed), latticeValue(x1, yb, z0, seed), tx),
    ty,
  );
  const far = lerp(
    lerp(latticeValue(x0, ya, z1, seed), latticeValue(x1, ya, z1, seed), tx),
    lerp(latticeValue(x0, yb, z1, seed), latticeValue(x1, yb, z1, seed), tx),
    ty,
  );
  return lerp(near, far, tz);
}

/**
 * Value noise over the globe and time: weather systems of `cellDegrees`
 * across that change over `cellHours`, with a second octave of finer detail
 * on top when `octaves` is 2.
 */
export function weatherNoise(
  lat: number,
  lon: number,
  hours: number,
  seed: number,
  cellDegrees: number,
  cellHours: number,
  octaves: 1 | 2,
): number {
  const cells = Math.round(360 / cellDegrees);
  const coarse = valueNoise(lat / cellDegrees, lon / cellDegrees, hours / cellHours, seed, cells);
  if (octaves === 1) return coarse;
  const fine = valueNoise(
    (lat * 2) / cellDegrees,
    (lon * 2) / cellDegrees,
    (hours * 2) / cellHours,
    seed ^ 0x9e3779b9,
    cells * 2,
  );
  return (coarse * 2 + fine) / 3;
}
