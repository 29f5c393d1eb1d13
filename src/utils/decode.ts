// Distances between two points on the map.

/** The sphere the app measures on, in kilometres. */
const RADIO_KM = 6378.137;

// Math.PI is the double 3.141592653589793.
const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle (haversine) distance in metres, despite the name: callers divide by 1000 for kilometres. */
export function getKilometros(lt1: number, lg1: number, lt2: number, lg2: number): number {
  const dLt = rad(lt2 - lt1);
  const dLg = rad(lg2 - lg1);
  const a = Math.sin(dLt / 2) ** 2 + Math.cos(rad(lt1)) * Math.cos(rad(lt2)) * Math.sin(dLg / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_KM * 1000;
}
