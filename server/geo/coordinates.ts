/** A point on the Earth in decimal degrees. */
export type Coordinates = { lat: number; lon: number };
