/*
 * Checks how a split store merges its two halves when neither, one or both refuse to be read.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenDividido, AlmacenFalso } from './almacen';

describe('AlmacenDividido', () => {
  const armar = (falla: 'normal' | 'seguro' | 'ambos' | null) => {
    // Both halves hold "auth" with different values, so the result shows which copy was used:
    // "tok" can come only from the secure store and "viejo" only from the plain one.
    const normal = new AlmacenFalso({ idUrbe: '"2"', auth: '"viejo"' });
    const seguro = new AlmacenFalso({ auth: '"tok"' });
    normal.fallarLectura = falla === 'normal' || falla === 'ambos';
    seguro.fallarLectura = falla === 'seguro' || falla === 'ambos';
    return new AlmacenDividido(normal, seguro, new Set(['auth']));
  };

  it.each([
    ['ninguno falla', null, { idUrbe: '"2"', auth: '"tok"' }],
    ['el almacén normal no se puede leer: quedan los secretos', 'normal', { auth: '"tok"' }],
    ['el seguro no se puede leer: queda el resto, sin el secreto viejo del normal', 'seguro', { idUrbe: '"2"' }],
  ] as const)('%s', async (_caso, falla, esperado) => {
    expect(await armar(falla).leerTodo()).toEqual(esperado);
  });

  it('si no se puede leer ninguno, la lectura falla', async () => {
    await expect(armar('ambos').leerTodo()).rejects.toThrow();
  });
});
