import * as Astronomy from "astronomy-engine";

/** A stretch of time in Unix seconds. */
export type Stretch = { start: number; end: number };

/** A direction in the sky at a moment: degrees above the horizon (refraction included) and from north. */
export type Position = { altitude: number; azimuth: number };

export function astroTime(seconds: number): Astronomy.AstroTime {
  return Astronomy.MakeTime(new Date(seconds * 1000));
}

export function unixSeconds(time: Astronomy.AstroTime): number {
  return Math.round(time.date.getTime() / 1000);
}

/** Where a solar-system body stands, seen from the observer, with the usual refraction. */
export function bodyPosition(
  body: Astronomy.Body,
  observer: Astronomy.Observer,
  seconds: number,
): Position {
  const time = astroTime(seconds);
  const equator = Astronomy.Equator(body, time, observer, true, true);
  const { altitude, azimuth } = Astronomy.Horizon(
    time,
    observer,
    equator.ra,
    equator.dec,
    "normal",
  );
  return { altitude, azimuth };
}

/**
 * Where a fixed point of the sky given in J2000 coordinates (hours, degrees)
 * stands: precession and nutation to the date through the J2000-to-horizon
 * rotation, with the usual refraction.
 */
export function fixedPointPosition(
  raHours: number,
  decDegrees: number,
  observer: Astronomy.Observer,
  seconds: number,
): Position {
  const time = astroTime(seconds);
  const vector = Astronomy.VectorFromSphere(
    new Astronomy.Spherical(decDegrees, raHours * 15, 1),
    time,
  );
  const horizon = Astronomy.HorizonFromVector(
    Astronomy.RotateVector(Astronomy.Rotation_EQJ_HOR(time, observer), vector),
    "normal",
  );
  return { altitude: horizon.lat, azimuth: horizon.lon };
}

/** The moments from `start` to `end`, every `step` seconds, with `end` itself last. */
export function momentsOf({ start, end }: Stretch, step: number): number[] {
  const moments: number[] = [];
  for (let t = start; t < end; t += step) moments.push(t);
  moments.push(end);
  return moments;
}

const goldenRatio = (Math.sqrt(5) - 1) / 2;

/**
 * The highest value of `value` within a stretch: the best of samples every
 * `step` seconds, then narrowed to the second by a golden-section search
 * between the samples around it (an altitude has one maximum in so short a span).
 */
export function highestWithin(
  value: (seconds: number) => number,
  stretch: Stretch,
  step: number,
): { time: number; value: number } {
  const moments = momentsOf(stretch, step);
  let best = 0;
  const values = moments.map(value);
  values.forEach((v, i) => {
    if (v > values[best]) best = i;
  });
  let low = moments[Math.max(0, best - 1)];
  let high = moments[Math.min(moments.length - 1, best + 1)];
  while (high - low > 2) {
    const a = high - goldenRatio * (high - low);
    const b = low + goldenRatio * (high - low);
    if (value(a) < value(b)) low = a;
    else high = b;
  }
  const middle = Math.round((low + high) / 2);
  const found = value(middle);
  return found >= values[best]
    ? { time: middle, value: found }
    : { time: moments[best], value: values[best] };
}

/**
 * The moment between `from` and `to` where `value` crosses `level`, to the
 * second, given that it lies on opposite sides of it at the two ends.
 */
export function crossing(
  value: (seconds: number) => number,
  level: number,
  from: number,
  to: number,
): number {
  const rising = value(from) < level;
  let [low, high] = [from, to];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (value(middle) < level === rising) low = middle;
    else high = middle;
  }
  return high;
}

/**
 * The stretches within `stretch` where `value` is at least `level`, from
 * samples every `step` seconds with each edge found to the second.
 */
export function stretchesAbove(
  value: (seconds: number) => number,
  level: number,
  stretch: Stretch,
  step: number,
): Stretch[] {
  const moments = momentsOf(stretch, step);
  const above = moments.map((t) => value(t) >= level);
  const found: Stretch[] = [];
  let since: number | null = above[0] ? stretch.start : null;
  for (let i = 1; i < moments.length; i++) {
    if (above[i] === above[i - 1]) continue;
    const edge = crossing(value, level, moments[i - 1], moments[i]);
    if (above[i]) since = edge;
    else if (since !== null) {
      found.push({ start: since, end: edge });
      since = null;
    }
  }
  if (since !== null) found.push({ start: since, end: stretch.end });
  return found.filter(({ start, end }) => end > start);
}
