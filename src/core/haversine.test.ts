/*
 * Pins haversineMeters to fixed distances within half a metre, from zero up to half the earth's
 * circumference, where rounding could push the arcsine's argument past 1.
 */
import { haversineMeters } from './haversine';

describe('haversineMeters', () => {
  test.each([
    ['the same place', [18.5204, 73.8567, 18.5204, 73.8567], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111194.9],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111194.9],
    ['a kilometre north in Pune', [18.5204, 73.8567, 18.5304, 73.8567], 1111.9],
    ['opposite ends of the earth', [12, 10.3, -12, 190.3], 20015086.8],
  ])('%s', (_name, [fromLat, fromLng, toLat, toLng], metres) => {
    expect(haversineMeters(fromLat, fromLng, toLat, toLng)).toBeCloseTo(metres, 0);
  });
});
