/*
 * Checks the contact form's provider with a scripted sender: first the exact request, then what
 * the callback receives for an accepted, a refused and a failed send. A failure is turned into
 * code 0 with the connection text and never rejects, and nothing may be printed on any of these
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe, type Paso } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { TEXTO_CONEXION } from '../utils/resultados';
import { ContactoProvider } from './contacto_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  // Emptied in place because the array is shared with the test setup; output left from an earlier
  // test would break the check that nothing was printed.
  impresas.length = 0;
});

describe('ContactoProvider.enviar', () => {
  // A whole rating keeps one decimal, so 5 goes out as '5.0'.
  it.each([
    [4.99, '4.99'],
    [5, '5.0'],
    [1.5, '1.5'],
  ])('la calificación %d viaja como "%s", con los campos en orden', async (calificacion, enviada) => {
    const f = enviarFalso({ estado: 1 });
    await new ContactoProvider(prefs, f.enviar).enviar('Un comentario de prueba largo', calificacion, () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'contacto/enviar',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['calificacion', enviada],
          ['contacto', 'Un comentario de prueba largo'],
        ],
      },
    ]);
  });

  it.each<[string, Paso, number, string]>([
    ['aceptado', { estado: 1, error: 'Gracias' }, 1, 'Gracias'],
    ['aceptado sin texto', { estado: 1 }, 1, ''],
    ['rechazado', { estado: 0, error: 'Comentario muy corto' }, 0, 'Comentario muy corto'],
    ['sin red', fallaRed(), 0, TEXTO_CONEXION],
  ])('%s', async (_n, paso, codigo, mensaje) => {
    const f = enviarFalso(paso);
    const vistas: Array<[number, string]> = [];
    await new ContactoProvider(prefs, f.enviar).enviar('x'.repeat(20), 4.99, (c, m) => vistas.push([c, m]));
    // One pair in the list means one call back, even when the connection fails.
    expect(vistas).toEqual([[codigo, mensaje]]);
    expect(impresas).toEqual([]);
  });
});
