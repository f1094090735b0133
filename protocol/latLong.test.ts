/*
 * Pins the exact text of the key and plain coordinate forms, then of the number writer beneath
 * both, for values far beyond any coordinate.
 */
import { formatLatLong, formatPlainLatLong, plainNumberText } from "./latLong";

describe("coordinate texts", () => {
  test.each([
    // lat, lon, lat/lon key, plain form
    [37.2287916, -115.9165388, "37.2287916,-115.9165388", "37.2287916,-115.9165388"],
    [10, 20.5, "10.0,20.5", "10,20.5"],
    [10, 20, "10.0,20.0", "10,20"],
    [-3, 0, "-3.0,0.0", "-3,0"],
    [-0, 5, "0.0,5.0", "0,5"],
    [10.5, -3.5, "10.5,-3.5", "10.5,-3.5"],
    [10, -47.5, "10.0,-47.5", "10,-47.5"],
    [1e-7, -2.5e-9, "0.0000001,-0.0000000025", "0.0000001,-0.0000000025"],
    [-1.234e-7, 90, "-0.0000001234,90.0", "-0.0000001234,90"],
    [0.1 + 0.2, 180, "0.30000000000000004,180.0", "0.30000000000000004,180"],
  ])("%p, %p", (lat, lon, key, plain) => {
    expect(formatLatLong(lat, lon)).toBe(key);
    expect(formatPlainLatLong(lat, lon)).toBe(plain);
  });

  // String() turns to exponent form from 1e21 on, so these rows reach the zero padding: 1.5e22 has
  // digits 15, padded to 23 places.
  test.each([
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [-0, "0"],
  ])("plain text of %p", (value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});
