// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DireccionModel } from '../model/direccion_model';
import { configuracion } from '../sistema/configuracion';
import { fijarReloj, TEXTO_FUERA_DE_ZONA, TEXTO_SOLO_DE_DIA } from '../utils/zona_servicio';

/**
 * The factory wraps this mock in an arrow that reads it at call time. `vi.mock` is hoisted above
 * the imports, so handing over `mostrar` directly could touch the constant before it is
 * initialised.
 */
const mostrar = vi.fn();
vi.mock('./dialog', () => ({ mostrar: (...a: unknown[]) => mostrar(...a) }));

const { DireccionDialog } = await import('./direccion_dialog');

/**
 * `alEste` keeps this latitude and turns kilometres into degrees of longitude, dividing by the
 * cosine because those degrees narrow away from the equator. On the equator itself, 10 km would be
 * about 0.09 degrees.
 */
const centro = configuracion.puntoPorDefecto;
/** A point due east of the service centre at about `km`. */
const alEste = (km: number) => centro.lg + (km / (6378.137 * Math.cos((centro.lt * Math.PI) / 180))) * (180 / Math.PI);

/**
 * Builds new objects on each call, so no test sees another's entries. The ids matter: 5, 6 and 8
 * count as saved, while -1 counts as a request to create.
 */
const entradas = () => ({
  marcador: DireccionModel.marcador(),
  a10: new DireccionModel({ idDireccion: 5, alias: 'Diez', referencia: 'A 10 km', lt: centro.lt, lg: alEste(10) }),
  a20: new DireccionModel({ idDireccion: 6, alias: 'Veinte', referencia: 'A 20 km', lt: centro.lt, lg: alEste(20) }),
  nueva20: new DireccionModel({
    idDireccion: -1,
    alias: 'Nueva',
    referencia: 'Sin guardar',
    lt: centro.lt,
    lg: alEste(20),
  }),
  latitudCero: new DireccionModel({
    idDireccion: 8,
    alias: 'Ecuador',
    referencia: 'Latitud 0',
    lt: 0.0,
    lg: alEste(20),
  }),
});

function abrir(hora: number) {
  // Fixes the clock at the given local hour, since the zone check depends on the time of day as
  // well as on distance.
  fijarReloj(() => new Date(2026, 4, 12, hora, 0, 0));
  const e = entradas();
  const elegidas: DireccionModel[] = [];
  render(<DireccionDialog direcciones={Object.values(e)} onSelect={(d) => elegidas.push(d)} />);
  const tocar = (alias: string) => fireEvent.click(screen.getByText(alias));
  return { e, elegidas, tocar };
}

beforeEach(() => mostrar.mockReset());
// Passing null drops the fixed clock, so the hour of one case does not leak into the next.
afterEach(() => {
  cleanup();
  fijarReloj(null);
});

describe('selector de direcciones', () => {
  it('muestra el título y cada entrada con su alias y su referencia', () => {
    abrir(13);
    expect(screen.getByRole('dialog', { name: 'Selecciona una dirección' })).toBeTruthy();
    expect(screen.getByText('Crear nueva dirección')).toBeTruthy();
    expect(screen.getByText('Toca para crear una dirección')).toBeTruthy();
    // One button per entry: the picker has no cancel button of its own.
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });

  // Columns after the name: hour, entry, whether it reaches `onSelect`, and the expected notice.
  // `nueva20` fails the zone check and raises the notice, but its id of -1 lets it through;
  // `latitudCero` lies as far out yet returns before that check. `a20` gets the zone text at night
  // too, so distance outranks the hour.
  const casos: Array<[string, number, keyof ReturnType<typeof entradas>, boolean, string | null]> = [
    ['el marcador pasa de noche', 3, 'marcador', true, null],
    ['el marcador pasa de día', 13, 'marcador', true, null],
    ['una dirección guardada a 10 km pasa a las 13:00', 13, 'a10', true, null],
    ['una dirección guardada a 10 km se rechaza a las 21:00', 21, 'a10', false, TEXTO_SOLO_DE_DIA],
    ['una dirección guardada a 20 km se rechaza de día', 13, 'a20', false, TEXTO_FUERA_DE_ZONA],
    ['una dirección guardada a 20 km se rechaza de noche', 22, 'a20', false, TEXTO_FUERA_DE_ZONA],
    ['una entrada sin guardar fuera de zona pasa tras el aviso', 13, 'nueva20', true, TEXTO_FUERA_DE_ZONA],
    ['latitud exactamente 0.0 pasa sin prueba de zona', 13, 'latitudCero', true, null],
  ];

  it.each(casos)('%s', (_n, hora, clave, pasa, aviso) => {
    const { e, elegidas, tocar } = abrir(hora);
    tocar(e[clave].alias as string);
    expect(elegidas).toEqual(pasa ? [e[clave]] : []);
    // A null notice means the message dialog must not open at all, not merely that its text
    // differs.
    if (aviso === null) expect(mostrar).not.toHaveBeenCalled();
    else expect(mostrar).toHaveBeenCalledWith(aviso);
  });

  it('dos entradas con el mismo id son dos filas, y cada una entrega su propio objeto', () => {
    // Both share id 0, which `pasaSeleccion` lets through whatever the zone check says, so the
    // test turns on row identity alone.
    const a = new DireccionModel({ idDireccion: 0, alias: 'Rechazada', referencia: 'uno' });
    const b = new DireccionModel({ idDireccion: 0, alias: 'Rechazada', referencia: 'dos' });
    const elegidas: DireccionModel[] = [];
    // React reports repeated keys through `console.error`, so the spy has to be set before
    // rendering. Keys taken from the id would collide here; `claveDe` numbers the objects instead.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<DireccionDialog direcciones={[a, b]} onSelect={(d) => elegidas.push(d)} />);
    expect(error.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    error.mockRestore();
    fireEvent.click(screen.getByText('dos'));
    expect(screen.getAllByText('Rechazada')).toHaveLength(2);
    expect(elegidas).toEqual([b]);
    // `toEqual` would accept a lookalike; this demands the very object that was passed in.
    expect(elegidas[0]).toBe(b);
  });
});
