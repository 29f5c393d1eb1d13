/*
 * Checks the distance to the service centre and the rule that joins distance with the hour. Within
 * 12.5 km a point is accepted from 8:00 to 19:59, and within 6 km at the other hours too. The
 * dialog is mocked so that refusals can be observed, and the clock is fixed where the hour is not
 * passed in. Edge points are computed with the distance function itself, so they lie exactly on
 * either side of a radius.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configuracion } from '../sistema/configuracion';

const mostrar = vi.fn();
// Vitest lifts this call above the imports. The wrapper looks up the spy when it is called, not
// when the mock is created, so the constant is already initialised by then.
vi.mock('../dialog/dialog', () => ({ mostrar: (...a: unknown[]) => mostrar(...a) }));

const { TEXTO_FUERA_DE_ZONA, TEXTO_SOLO_DE_DIA, fijarReloj, getKilometros, isNear, isNearHour, motivoRechazo } =
  await import('./zona_servicio');

const centro = configuracion.puntoPorDefecto;

/**
 * The northernmost latitude on the centre's meridian still at most `km` away, found float by float, so that
 * the next representable latitude lies beyond the radius.
 */
function bordeNorte(km: number): { dentro: number; fuera: number } {
  let bajo = centro.lt;
  let alto = centro.lt + 1;
  // The lower end stays within the radius and the upper end beyond it. The search stops once the
  // midpoint equals one of them, when no float is left between; 200 is just a cap.
  for (let i = 0; i < 200; i++) {
    const medio = (bajo + alto) / 2;
    if (medio === bajo || medio === alto) break;
    if (getKilometros(medio, centro.lg) <= km) bajo = medio;
    else alto = medio;
  }
  return { dentro: bajo, fuera: alto };
}

/** A point due east of the centre at about `km`. */
function alEste(km: number): [number, number] {
  // Arc length over the radius of the parallel gives radians, then degrees: 10 km at the equator
  // would be about 0.0898. The result is approximate, so it serves for points well away from a
  // limit.
  const grados = (km / (6378.137 * Math.cos((centro.lt * Math.PI) / 180))) * (180 / Math.PI);
  return [centro.lt, centro.lg + grados];
}

/**
 * Months count from 0, so 4 is May; the hour is local time.
 */
const a = (h: number, m = 0) => new Date(2026, 4, 12, h, m, 0);

beforeEach(() => {
  mostrar.mockReset();
});
afterEach(() => {
  fijarReloj(null);
});

describe('distancia al centro de servicio', () => {
  it('el centro está a 0 km y un grado de meridiano a unos 111,3 km', () => {
    expect(getKilometros(centro.lt, centro.lg)).toBe(0);
    expect(getKilometros(centro.lt + 1, centro.lg)).toBeCloseTo(111.32, 1);
  });

  it.each([
    [Number.NaN, centro.lg],
    [centro.lt, Number.NaN],
  ])('una coordenada que no es número da NaN y falla toda prueba de radio (%s, %s)', (lt, lg) => {
    expect(getKilometros(lt, lg)).toBeNaN();
    expect(isNear(lt, lg, 12.5)).toBe(false);
    // Even an infinite radius refuses the point, because no comparison with NaN is true.
    expect(isNear(lt, lg, Number.POSITIVE_INFINITY)).toBe(false);
  });

  it.each([12.5, 6])('isNear acepta el último punto a %s km y rechaza el siguiente', (km) => {
    const { dentro, fuera } = bordeNorte(km);
    expect(getKilometros(dentro, centro.lg)).toBeLessThanOrEqual(km);
    expect(getKilometros(fuera, centro.lg)).toBeGreaterThan(km);
    expect(isNear(dentro, centro.lg, km)).toBe(true);
    expect(isNear(fuera, centro.lg, km)).toBe(false);
  });
});

describe('regla por hora', () => {
  const dia12 = bordeNorte(12.5);
  const noche6 = bordeNorte(6);
  const casos: Array<[string, number, [number, number], string | null]> = [
    ['centro de madrugada', 3, [centro.lt, centro.lg], null],
    ['12,5 km justos a las 8:00', 8, [dia12.dentro, centro.lg], null],
    ['12,5 km justos a las 19:59', 19, [dia12.dentro, centro.lg], null],
    ['más de 12,5 km de día', 13, [dia12.fuera, centro.lg], TEXTO_FUERA_DE_ZONA],
    ['6 km justos a las 20:00', 20, [noche6.dentro, centro.lg], null],
    ['6 km justos a las 7:59', 7, [noche6.dentro, centro.lg], null],
    ['más de 6 km a las 20:00', 20, [noche6.fuera, centro.lg], TEXTO_SOLO_DE_DIA],
    ['10 km a las 13:00', 13, alEste(10), null],
    ['10 km a las 21:00', 21, alEste(10), TEXTO_SOLO_DE_DIA],
    ['10 km a las 0:00', 0, alEste(10), TEXTO_SOLO_DE_DIA],
    ['más de 12,5 km de noche', 23, [dia12.fuera, centro.lg], TEXTO_FUERA_DE_ZONA],
    ['20 km de día', 10, alEste(20), TEXTO_FUERA_DE_ZONA],
    ['20 km de noche', 2, alEste(20), TEXTO_FUERA_DE_ZONA],
    ['coordenada NaN de día', 12, [Number.NaN, centro.lg], TEXTO_FUERA_DE_ZONA],
  ];

  it.each(casos)('%s', (_n, hora, [lt, lg], motivo) => {
    expect(motivoRechazo(lt, lg, hora)).toBe(motivo);
  });

  // 10 km lies between the night and day radii, so the hour alone decides these rows.
  it.each([
    [a(19, 59), alEste(10), true],
    [a(20, 0), alEste(10), false],
    [a(7, 59), alEste(10), false],
    [a(8, 0), alEste(10), true],
  ])('isNearHour lee la hora del reloj fijado (%s)', (fecha, [lt, lg], esperado) => {
    fijarReloj(() => fecha);
    expect(isNearHour(lt, lg)).toBe(esperado);
    if (esperado) expect(mostrar).not.toHaveBeenCalled();
    else expect(mostrar).toHaveBeenCalledWith(TEXTO_SOLO_DE_DIA);
  });

  it('un rechazo abre el mensaje y responde false sin esperar a que se cierre', () => {
    fijarReloj(() => a(12));
    // This result never settles, so a check that waited for the dialog to close could not answer
    // false here.
    mostrar.mockImplementation(() => ({ resultado: new Promise(() => {}) }));
    expect(isNearHour(...alEste(20))).toBe(false);
    expect(mostrar).toHaveBeenCalledTimes(1);
    expect(mostrar).toHaveBeenCalledWith(TEXTO_FUERA_DE_ZONA);
  });
});
