// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../../tests/enviar_falso';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import type { DireccionModel } from '../../model/direccion_model';
import { DireccionProvider } from '../../providers/direccion_provider';
import { colaSnack } from '../../utils/snackbar';

/**
 * Collects the texts given to the replaced mostrar, so a case can tell a refusal dialog from a
 * snackbar.
 */
const mensajes: string[] = [];
vi.mock('../../dialog/dialog', () => ({ mostrar: (m: unknown) => mensajes.push(String(m)) }));

/**
 * Imported once the replacement is registered, so the function under test calls the fake mostrar.
 * Snackbars still go through the real queue, which the cases read.
 */
const { eliminarConAviso } = await import('./direcciones_page');

const ids = (l: DireccionModel[]) => l.map((d) => d.idDireccion);

describe('eliminar desde la libreta', () => {
  // Both stores belong to modules and outlive a case, so leftovers would show up in the next one's
  // expectations.
  beforeEach(() => {
    mensajes.length = 0;
    colaSnack.next([]);
  });

  // The built-in first answer serves listar; the answers passed in are left for the deletion.
  async function bloc(...respuestas: Parameters<typeof enviarFalso>) {
    const f = enviarFalso(
      { estado: 1, direcciones: [{ id_direccion: 7, alias: 'Casa', referencia: 'Portón verde' }] },
      ...respuestas,
    );
    const b = new DireccionBloc(new DireccionProvider(await prefsDe(), f.enviar));
    await b.listar();
    return b;
  }

  // Columns: case name, backend answer, ids left, snackbar texts, dialog texts. The -1 is the
  // creation row that follows the listed address 7.
  it.each([
    ['aceptada', { estado: 1 }, [-1], ['Direccion Portón verde eliminada'], []],
    ['rechazada', { estado: 0, error: 'La dirección no existe' }, [7, -1], [], ['La dirección no existe']],
    ['con la red caída', fallaRed(), [7, -1], [], []],
  ])('%s', async (_n, respuesta, quedan, snacks, avisos) => {
    const b = await bloc(respuesta);
    await eliminarConAviso(b, b.direcciones[0] as DireccionModel);
    expect(ids(b.direcciones)).toEqual(quedan);
    expect(colaSnack.value.map((s) => s.texto)).toEqual(snacks);
    expect(mensajes).toEqual(avisos);
  });

  it('eliminar el marcador avisa con su referencia', async () => {
    const b = await bloc({ estado: 1 });
    await eliminarConAviso(b, b.direcciones[1] as DireccionModel);
    expect(colaSnack.value.map((s) => s.texto)).toEqual(['Direccion Toca para crear una dirección eliminada']);
    expect(ids(b.direcciones)).toEqual([7]);
  });
});
