// The phone reports WGS-84; the country's maps and their geocoding work in GCJ-02. The published
// conversion; outside the country the position is left as it is.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * The comparisons are strict, so a point on an edge is converted; the box is a rectangle, so
 * places over the border but within it shift too.
 */
const outside = (lng: number, lat: number) => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

/**
 * Takes degrees from 105 east, 35 north and gives a northward shift in metres; Math.abs keeps the
 * root real where x is negative.
 */
function dLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function dLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * At 105, 35 the offsets are zero, so dLat gives -100 and dLng 300, and the result is about
 * 105.00329, 34.99910.
 */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (outside(longitude, latitude)) return { longitude, latitude }
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const lat = (dLat(longitude - 105, latitude - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // A degree of longitude shortens towards the poles, hence the cosine, which the latitude step
  // does without.
  const lng = (dLng(longitude - 105, latitude - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + lng, latitude: latitude + lat }
}
