/*
 * Checks that latitude stops at the poles while longitude wraps around the globe.
 */
import { describe, expect, it } from "vitest";
import { clampCoordinates } from "./storyMap";

describe("clampCoordinates", () => {
  // For longitude 190, adding 180 gives 370, the remainder is 10, and taking 180 off gives -170.
  // For -190 the remainder is -10, which the extra 360 lifts to 350, giving 170. Both 180 and 540
  // land on -180, the included end.
  it.each([
    [
      { latitude: 42.36, longitude: -71.06 },
      { latitude: 42.36, longitude: -71.06 },
    ],
    [
      { latitude: 95, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -120, longitude: 10 },
      { latitude: -90, longitude: 10 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 190 },
      { latitude: 0, longitude: -170 },
    ],
    [
      { latitude: 0, longitude: -190 },
      { latitude: 0, longitude: 170 },
    ],
    [
      { latitude: 0, longitude: 540 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 360 },
      { latitude: 0, longitude: 0 },
    ],
  ])("%o becomes %o", (input, expected) => {
    expect(clampCoordinates(input)).toEqual(expected);
  });
});
