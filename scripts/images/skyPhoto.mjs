// Night-sky pictures drawn on a canvas inside the drawing page. `drawSky`
// is sent to the page as source text, so everything it uses lives inside it.
// The randomness is seeded: the same input always gives the same picture.

export function drawSky({ width, height, seed, kind }) {
  // Shared by everything random below. Each draw advances it, so adding, dropping or reordering a
  // random() call changes all that is drawn afterwards.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so it can be 0 but stays below 1; the tint
    // index in scatterStars relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (low, high) => low + (high - low) * random();
  const gaussian = () => {
    // The floor keeps the logarithm finite when random() gives 0, and limits the result to about
    // 6.4 either way.
    const u = Math.max(random(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };

  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  const context = canvas.getContext("2d");
  const horizon = height * 0.8;

  function fillGradient(stops) {
    const gradient = context.createLinearGradient(0, 0, 0, height);
    for (const [offset, color] of stops) gradient.addColorStop(offset, color);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }

  // `color` is a bare "r, g, b" triple so that both stops can share it. Fading to the same colour
  // at zero alpha leaves the square's corners untouched.
  function glow(x, y, radius, color, alpha) {
    const gradient = context.createRadialGradient(x, y, 0, x, y, radius);
    gradient.addColorStop(0, `rgba(${color}, ${alpha})`);
    gradient.addColorStop(1, `rgba(${color}, 0)`);
    context.fillStyle = gradient;
    context.fillRect(x - radius, y - radius, radius * 2, radius * 2);
  }

  function star(x, y, size, brightness, tint) {
    // Only larger stars get a halo, painted first so that the disc lies on top.
    if (size > 1.3) glow(x, y, size * 4, tint, brightness * 0.25);
    context.fillStyle = `rgba(${tint}, ${brightness})`;
    context.beginPath();
    context.arc(x, y, size, 0, Math.PI * 2);
    context.fill();
  }

  const starTints = ["255, 255, 255", "214, 228, 255", "255, 240, 214", "200, 215, 255"];
  function scatterStars(count, { maxY, faint, place }) {
    for (let i = 0; i < count; i += 1) {
      const [x, y] = place ? place() : [random() * width, random() * maxY];
      // A placed star can fall below maxY and is dropped, so `count` is an upper limit when
      // `place` is given.
      if (y > maxY) continue;
      // The sixth power keeps most stars tiny: a draw of 0.5 gives about 0.38, and only draws
      // above about 0.89 pass the 1.3 needed for a halo.
      const size = 0.35 + Math.pow(random(), 6) * 1.9;
      const brightness = faint * (0.35 + 0.65 * random());
      star(x, y, size, brightness, starTints[Math.floor(random() * starTints.length)]);
    }
  }

  function skyline() {
    context.fillStyle = "#121016";
    let x = -10;
    while (x < width) {
      const buildingWidth = between(width * 0.03, width * 0.09);
      // At a height of 400 the horizon is 320 and roofs fall between 292 and 336, so some stand
      // below the horizon line.
      const top = horizon + height * 0.06 - between(height * 0.02, height * 0.13);
      context.fillRect(x, top, buildingWidth, height - top);
      for (let wy = top + 6; wy < height - 8; wy += 11) {
        for (let wx = x + 4; wx < x + buildingWidth - 6; wx += 9) {
          if (random() < 0.22) {
            context.fillStyle = random() < 0.7 ? "#e8b85f" : "#f4e3b0";
            context.fillRect(wx, wy, 4, 5);
          }
        }
      }
      // Lit windows change the fill colour, so it is set back before the next building.
      context.fillStyle = "#121016";
      x += buildingWidth + between(0, width * 0.01);
    }
    for (let lamp = 0; lamp < 6; lamp += 1) {
      glow(between(0, width), between(horizon, height), between(20, 45), "255, 170, 80", 0.35);
    }
  }

  function hillsAndTrees() {
    // Gives the hill's height at any x, so the outline and the trees agree. The seed shifts only
    // the broad wave.
    const ridge = (x) =>
      horizon +
      Math.sin(x / (width * 0.18) + seed) * height * 0.035 +
      Math.sin(x / (width * 0.05)) * height * 0.008;
    context.fillStyle = "#030409";
    context.beginPath();
    context.moveTo(0, height);
    for (let x = 0; x <= width; x += 4) context.lineTo(x, ridge(x));
    context.lineTo(width, height);
    context.closePath();
    context.fill();
    for (let tree = 0; tree < 18; tree += 1) {
      const x = between(0, width);
      const treeHeight = between(height * 0.05, height * 0.14);
      // Sinks the foot of the tree two pixels into the hill, so no sky shows between them.
      const base = ridge(x) + 2;
      context.beginPath();
      context.moveTo(x, base - treeHeight);
      context.lineTo(x - treeHeight * 0.22, base);
      context.lineTo(x + treeHeight * 0.22, base);
      context.closePath();
      context.fill();
    }
  }

  if (kind === "hazy") {
    // Light pollution: a washed-out sky that brightens to an orange glow.
    fillGradient([
      [0, "#2b3045"],
      [0.45, "#4f4a5c"],
      [0.72, "#8a6a62"],
      [0.82, "#c48e5c"],
      [1, "#d9a066"],
    ]);
    for (let cloud = 0; cloud < 14; cloud += 1) {
      glow(
        between(0, width),
        between(0, horizon),
        between(width * 0.12, width * 0.3),
        "170, 150, 150",
        between(0.08, 0.2),
      );
    }
    // Few, faint stars, kept to the top 45% of the picture, above the brighter part of the
    // gradient.
    scatterStars(18, { maxY: height * 0.45, faint: 0.55 });
    skyline();
  } else {
    // A dark site: deep sky, the band of the galaxy and a crowd of stars.
    fillGradient([
      [0, "#03040b"],
      [0.6, "#070b1d"],
      [0.8, "#0f1a34"],
      [1, "#0f1a34"],
    ]);
    // The band's centre line, rising from lower left to upper right: in a 600 x 400 picture, t = 0
    // is (0, 380) and t = 1 is (600, 40).
    const bandAt = (t) => [t * width, height * (0.95 - 0.85 * t)];
    for (let cloud = 0; cloud < 220; cloud += 1) {
      const [x, y] = bandAt(random());
      // One sample moves both x and y, so puffs scatter along a slanted line across the band,
      // densest at its centre.
      const spread = gaussian() * height * 0.07;
      glow(
        x + spread * 0.6,
        y + spread,
        between(width * 0.03, width * 0.09),
        random() < 0.6 ? "190, 185, 225" : "225, 205, 175",
        between(0.03, 0.07),
      );
    }
    // Near-black glows over the band make its dark lanes. They come before the stars, which would
    // otherwise be dimmed.
    for (let lane = 0; lane < 60; lane += 1) {
      const [x, y] = bandAt(between(0.1, 0.9));
      glow(
        x,
        y + gaussian() * height * 0.02,
        between(width * 0.015, width * 0.04),
        "3, 4, 11",
        0.25,
      );
    }
    // The limit lies just under the horizon, 336 at a height of 400, so stars also fill the dips
    // of the ridge; hillsAndTrees later covers the rest.
    scatterStars(1400, { maxY: horizon + height * 0.04, faint: 0.9 });
    scatterStars(1600, {
      maxY: horizon + height * 0.04,
      faint: 0.7,
      place: () => {
        const [x, y] = bandAt(random());
        const spread = gaussian() * height * 0.06;
        return [x + spread * 0.6, y + spread];
      },
    });
    for (let bright = 0; bright < 12; bright += 1) {
      // Sizes start at 1.4, above the halo limit, so all twelve glow, and the tints take turns.
      star(
        between(0, width),
        between(0, horizon * 0.9),
        between(1.4, 2.2),
        1,
        starTints[bright % 4],
      );
    }
    // Drawn last so that the black ground hides glows and stars below the ridge.
    hillsAndTrees();
  }
}
