import type { ShowerName } from "@nocturo/protocol/skyRecords";

/**
 * A meteor shower of the International Meteor Organization's working list of
 * visual meteor showers (the IMO Meteor Shower Calendar, 2025 edition): the
 * activity period and peak as solar longitudes (J2000.0), the zenithal hourly
 * rate at the peak, the radiant at the peak (J2000, RA and Dec in degrees)
 * with its daily drift, the speed (km/s) and the population index r.
 * `profile` is the slope B of the exponential activity profile,
 * ZHR(λ) = ZHRmax · 10^(−B·|λ − λmax|) (Jenniskens 1994), an approximation
 * read from each shower's rates on the nights around its peak (for the
 * Perseids, their broad component, not the sharp peak).
 */
export type Shower = {
  name: ShowerName;
  code: string;
  activity: { from: number; to: number };
  peak: number;
  zhr: number;
  radiant: { ra: number; dec: number; raDrift: number; decDrift: number };
  speed: number;
  r: number;
  profile: number;
};

export const showers: readonly Shower[] = [
  {
    name: "quadrantids",
    code: "QUA",
    activity: { from: 276.4, to: 291.7 },
    peak: 283.15,
    zhr: 80,
    radiant: { ra: 230, dec: 49, raDrift: 0.8, decDrift: -0.2 },
    speed: 41,
    r: 2.1,
    profile: 1.7,
  },
  {
    name: "lyrids",
    code: "LYR",
    activity: { from: 23.9, to: 39.6 },
    peak: 32.32,
    zhr: 18,
    radiant: { ra: 271, dec: 34, raDrift: 1.1, decDrift: 0 },
    speed: 49,
    r: 2.1,
    profile: 0.35,
  },
  {
    name: "etaAquariids",
    code: "ETA",
    activity: { from: 28.8, to: 66.6 },
    peak: 45.5,
    zhr: 50,
    radiant: { ra: 338, dec: -1, raDrift: 0.9, decDrift: 0.4 },
    speed: 66,
    r: 2.4,
    profile: 0.08,
  },
  {
    name: "southernDeltaAquariids",
    code: "SDA",
    activity: { from: 109.6, to: 149.8 },
    peak: 127,
    zhr: 25,
    radiant: { ra: 340, dec: -16, raDrift: 0.7, decDrift: 0.2 },
    speed: 41,
    r: 2.5,
    profile: 0.09,
  },
  {
    name: "alphaCapricornids",
    code: "CAP",
    activity: { from: 101, to: 142.1 },
    peak: 127,
    zhr: 5,
    radiant: { ra: 306, dec: -8, raDrift: 0.5, decDrift: 0.3 },
    speed: 23,
    r: 2.5,
    profile: 0.07,
  },
  {
    name: "perseids",
    code: "PER",
    activity: { from: 114.3, to: 150.7 },
    peak: 140,
    zhr: 100,
    radiant: { ra: 48, dec: 58, raDrift: 1.35, decDrift: 0.12 },
    speed: 59,
    r: 2.2,
    profile: 0.09,
  },
  {
    name: "draconids",
    code: "DRA",
    activity: { from: 192.6, to: 196.6 },
    peak: 195.4,
    zhr: 10,
    radiant: { ra: 262, dec: 54, raDrift: 0, decDrift: 0 },
    speed: 21,
    r: 2.6,
    profile: 1,
  },
  {
    name: "orionids",
    code: "ORI",
    activity: { from: 188.7, to: 224.5 },
    peak: 208,
    zhr: 20,
    radiant: { ra: 95, dec: 16, raDrift: 0.7, decDrift: 0.1 },
    speed: 66,
    r: 2.5,
    profile: 0.12,
  },
  {
    name: "southernTaurids",
    code: "STA",
    activity: { from: 167.2, to: 237.6 },
    peak: 197,
    zhr: 5,
    radiant: { ra: 32, dec: 9, raDrift: 0.8, decDrift: 0.3 },
    speed: 27,
    r: 2.3,
    profile: 0.03,
  },
  {
    name: "northernTaurids",
    code: "NTA",
    activity: { from: 206.5, to: 257.8 },
    peak: 230,
    zhr: 5,
    radiant: { ra: 58, dec: 22, raDrift: 0.8, decDrift: 0.2 },
    speed: 29,
    r: 2.3,
    profile: 0.03,
  },
  {
    name: "leonids",
    code: "LEO",
    activity: { from: 223.5, to: 247.7 },
    peak: 235.27,
    zhr: 15,
    radiant: { ra: 152, dec: 22, raDrift: 0.7, decDrift: -0.4 },
    speed: 71,
    r: 2.5,
    profile: 0.25,
  },
  {
    name: "geminids",
    code: "GEM",
    activity: { from: 251.7, to: 268 },
    peak: 262.2,
    zhr: 150,
    radiant: { ra: 112, dec: 33, raDrift: 1, decDrift: -0.1 },
    speed: 35,
    r: 2.6,
    profile: 0.2,
  },
  {
    name: "ursids",
    code: "URS",
    activity: { from: 264.9, to: 274.1 },
    peak: 270.7,
    zhr: 10,
    radiant: { ra: 217, dec: 76, raDrift: 0, decDrift: 0 },
    speed: 33,
    r: 3,
    profile: 0.9,
  },
];
