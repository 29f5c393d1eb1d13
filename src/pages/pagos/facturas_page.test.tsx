// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../../tests/enviar_falso';
import { FacturaBloc } from '../../bloc/factura_bloc';
import type { FacturaModel } from '../../model/factura_model';
import { FacturaProvider } from '../../providers/factura_provider';
import { configuracion } from '../../sistema/configuracion';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import { colaSnack } from '../../utils/snackbar';

/**
 * The mocks below push into these arrays in place of opening dialogs or the registration. The
 * tests then read what was shown and in what order.
 */
const mensajes: string[] = [];
const abiertos: FacturaModel[] = [];
const registros: string[] = [];
vi.mock('../../dialog/dialog', () => ({ mostrar: (m: unknown) => mensajes.push(String(m)) }));
vi.mock('../../dialog/factura_dialog', () => ({
  TITULO_FACTURAS: 'Datos de facturas',
  abrirFacturaDialog: (f: FacturaModel) => abiertos.push(f),
}));
vi.mock('../../utils/registrarse', () => ({ registrarse: async () => void registros.push('registrarse') }));

/**
 * Imported dynamically, once the mocks are registered and the recorder arrays exist, so the page
 * module binds to the mocks.
 */
const { TEXTO_ELIMINADO, eliminarConAviso, tocarFactura } = await import('./facturas_page');

beforeEach(() => {
  // Emptied in place, because the mocks hold these same array objects.
  mensajes.length = 0;
  abiertos.length = 0;
  registros.length = 0;
  colaSnack.next([]);
});

const ids = (l: readonly FacturaModel[]) => l.map((f) => f.idFactura);

/**
 * The first scripted answer feeds listar and the extra ones feed the calls that follow. One
 * profile from the backend gives the ids [12, -1], where -1 is the marker row the list adds by
 * itself.
 */
async function bloc(...respuestas: Paso[]) {
  const f = enviarFalso(
    { estado: 1, facturaes: [{ id_factura: 12, dni: '0102030405', direccion: 'Av 1' }] },
    ...respuestas,
  );
  const b = new FacturaBloc(new FacturaProvider(await prefsDe(), f.enviar));
  await b.listar();
  return b;
}

describe('eliminar un perfil', () => {
  // The columns are the case name, the backend's answer, the ids left, the snackbar texts and the
  // dialog texts.
  it.each([
    ['aceptado: la fila se va y se avisa', { estado: 1 }, [-1], [TEXTO_ELIMINADO], []],
    [
      'rechazado con texto: la fila queda y se muestra el texto',
      { estado: 0, error: 'Los datos de factura no existen' },
      [12, -1],
      [],
      ['Los datos de factura no existen'],
    ],
    ['rechazado sin texto: la fila queda con el texto general', { estado: 0 }, [12, -1], [], [TEXTO_PROBLEMA]],
    ['con la red caída: la fila queda y no se dice nada', fallaRed(), [12, -1], [], []],
  ])('%s', async (_n, respuesta, quedan, snacks, avisos) => {
    const b = await bloc(respuesta);
    await eliminarConAviso(b, b.facturas[0] as FacturaModel);
    expect(ids(b.facturas)).toEqual(quedan);
    expect(colaSnack.value.map((s) => s.texto)).toEqual(snacks);
    expect(mensajes).toEqual(avisos);
  });
});

describe('tocar una fila, la del marcador incluida', () => {
  // The list holds two rows, 12 and -1, and each is tapped once, so the expected counts are 2 and
  // 0 or the reverse.
  it.each([
    ['un invitado va al registro', configuracion.idClienteInvitado, 2, 0],
    ['sin nadie, al registro', '', 2, 0],
    ['una cuenta abre el formulario con el objeto de la lista', '100', 0, 2],
  ])('%s', async (_n, idCliente, aRegistro, formularios) => {
    const b = await bloc();
    const prefs = await prefsDe({ idCliente });
    for (const f of b.facturas) tocarFactura(f, prefs);
    expect(registros).toHaveLength(aRegistro);
    expect(abiertos).toHaveLength(formularios);
    // Compares by identity: the form must receive the list's own object, not a copy.
    if (formularios > 0) expect(abiertos.every((f, i) => f === b.facturas[i])).toBe(true);
  });
});
