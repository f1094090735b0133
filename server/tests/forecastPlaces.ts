/**
 * Places and moments whose forecasts differ in kind: cities, dark sites, both
 * sides of the date line, polar night, midnight sun and the poles.
 */
export const places = [
  ["London", 51.51, -0.13, "2025-02-12T12:00:00Z"],
  ["Tokyo", 35.68, 139.69, "2025-08-01T15:30:00Z"],
  ["São Paulo", -23.55, -46.63, "2025-07-01T03:00:00Z"],
  ["Kitt Peak, a dark site", 31.96, -111.6, "2025-03-18T11:00:00Z"],
  ["the Atacama, a dark site", -24.63, -70.4, "2025-05-05T01:00:00Z"],
  ["Taveuni, by the antimeridian", -16.8, -179.97, "2025-03-18T00:00:00Z"],
  ["Chukotka, on the antimeridian", 65.5, 180, "2025-09-22T06:00:00Z"],
  ["Tromsø's polar night", 69.65, 18.96, "2024-12-21T12:00:00Z"],
  ["Tromsø's midnight sun", 69.65, 18.96, "2025-06-21T12:00:00Z"],
  ["near the North Pole", 89.9, 0, "2024-12-20T00:00:00Z"],
  ["McMurdo", -77.85, 166.67, "2025-03-01T00:00:00Z"],
] as const;
