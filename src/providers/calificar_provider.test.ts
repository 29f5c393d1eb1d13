/*
 * Checks what a rating sends to the backend and how the answer returns, for purchases and for
 * dispatches. The first two groups compare the recorded request with its route and its ordered
 * fields; the last runs both operations through the same scripted replies and inspects the
 * callback's arguments. A fake sender takes the place of the network throughout. The session comes
 * from a fake store that is installed again before each test, so the expected "102" and "tok-102"
 * rest on that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, type Paso } from '../../tests/enviar_falso';
import { CajeroModel } from '../model/cajero_model';
import { DespachoModel } from '../model/despacho_model';
import { ErrorLectura } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { AlmacenFalso } from '../platform/almacen';
import { fijarPlataforma } from '../sistema/plataforma';
import { ErrorPeticion } from '../utils/peticion';
import { CompraProvider } from './compra_provider';
import { DespachoProvider } from './despacho_provider';

type Enviar = ReturnType<typeof enviarFalso>['enviar'];
/**
 * The arguments of one callback: code, text and record. The text may be null because a dispatch
 * accepted without text reports null where a purchase reports "".
 */
type Vista = [number, string | null, unknown];

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  // A dispatch reads its viewer's role from the app's own store: the demo courier is signed in there.
  fijarPlataforma({ almacen: new AlmacenFalso({ idCliente: '"102"', auth: '"tok-102"' }) });
  // The fake store has to be in place before this point, since the preferences are reset, fetched
  // again and then loaded by init; the requests below take their account and token from what was
  // loaded.
  PreferenciasUsuario.reiniciar();
  prefs = PreferenciasUsuario.instancia();
  await prefs.init();
});

/**
 * The spread comes last, so a caller's fields win over these. No cashier rating is given, which is
 * why the first case expects "5.0" for it.
 */
const compra = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({ id_compra: 57, calificacionCliente: 4, comentarioCliente: 'Bien', ...c });

describe('CompraProvider.calificar envía las dos parejas, con el tipo de quien califica', () => {
  // Each row holds a name, the record, the rater's tipo and the fields expected between "idCompra"
  // and "auth". Ratings travel with one decimal: 4 goes as "4.0" and 3.5 as "3.5".
  it.each<[string, CajeroModel, number, Array<[string, string]>]>([
    [
      'el cliente, con media estrella',
      (() => {
        const c = compra();
        c.calificacionCliente = 3.5;
        c.comentarioCliente = '';
        return c;
      })(),
      0,
      [
        ['comentarioCajero', ''],
        ['calificacionCajero', '5.0'],
        ['comentarioCliente', ''],
        ['calificacionCliente', '3.5'],
        ['tipo', '0'],
      ],
    ],
    [
      'el cajero, con cinco estrellas',
      (() => {
        // Only the cashier's pair changes here; the customer's 4 and "Bien" from the helper must
        // still go along, as "4.0" and "Bien".
        const c = compra();
        c.calificacionCajero = 5;
        c.comentarioCajero = 'Puntual';
        return c;
      })(),
      1,
      [
        ['comentarioCajero', 'Puntual'],
        ['calificacionCajero', '5.0'],
        ['comentarioCliente', 'Bien'],
        ['calificacionCliente', '4.0'],
        ['tipo', '1'],
      ],
    ],
    [
      'un registro sin comentarios',
      new CajeroModel(0, 0, undefined, undefined, 0, undefined, undefined, undefined, { idCompra: 8 }),
      0,
      [
        ['comentarioCajero', 'null'],
        ['calificacionCajero', '5.0'],
        ['comentarioCliente', 'null'],
        ['calificacionCliente', '5.0'],
        ['tipo', '0'],
      ],
    ],
  ])('%s', async (_n, c, tipo, medio) => {
    // A refusal is reply enough, as only the request is examined and the callback does nothing.
    const f = enviarFalso({ estado: 0 });
    await new CompraProvider(prefs, f.enviar).calificar(c, tipo, () => {});
    // Comparing the whole list proves that exactly one request went out, with its fields in this
    // order.
    expect(f.llamadas).toEqual([
      {
        ruta: 'compra/calificar',
        campos: [['idCliente', '102'], ['idCompra', String(c.idCompra)], ...medio, ['auth', 'tok-102']],
      },
    ]);
  });
});

describe('DespachoProvider.calificar', () => {
  it('envía las dos parejas con el papel de la sesión en el despacho; un comentario ausente va como "null"', async () => {
    // The courier's id equals the signed-in account, 102, and the expected tipo is "2". The
    // courier's comment and the customer's rating are left out on purpose, to show "null" and
    // "5.0".
    const d = DespachoModel.fromJson({ id_despacho: 9, id_conductor: 102, id_cliente: 100, comentarioCliente: 'Ok' });
    d.calificacionConductor = 3.5;
    const f = enviarFalso({ estado: 0 });
    await new DespachoProvider(prefs, f.enviar).calificar(d, () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'despacho/calificar',
        campos: [
          ['idCliente', '102'],
          ['idDespacho', '9'],
          ['comentarioConductor', 'null'],
          ['calificacionConductor', '3.5'],
          ['comentarioCliente', 'Ok'],
          ['calificacionCliente', '5.0'],
          ['tipo', '2'],
          ['auth', 'tok-102'],
        ],
      },
    ]);
  });
});

// Both operations answer alike; only the record's key and a success without text differ.
const operaciones: Array<
  [string, string, string | null, (p: PreferenciasUsuario, e: Enviar, r: (...v: Vista) => void) => Promise<void>]
> = [
  ['compra', 'cajero', '', (p, e, r) => new CompraProvider(p, e).calificar(compra(), 0, r)],
  [
    'despacho',
    'despacho',
    null,
    (p, e, r) => new DespachoProvider(p, e).calificar(DespachoModel.fromJson({ id_despacho: 9 }), r),
  ],
];

// clave is the reply key that holds the record, and sinTexto the text expected when a success
// brings none.
describe.each(operaciones)('calificar %s', (_n, clave, sinTexto, calificar) => {
  const registro = clave === 'cajero' ? { id_compra: 57, sucursal: 'Centro' } : { id_despacho: 9, nombres: 'Ana' };

  it.each<[string, Paso, (v: Vista) => void]>([
    [
      'aceptada: 1, el texto y el registro actualizado',
      { estado: 1, error: 'Gracias', [clave]: registro },
      ([c, m, r]) => {
        expect([c, m]).toEqual([1, 'Gracias']);
        expect(r).toBeInstanceOf(clave === 'cajero' ? CajeroModel : DespachoModel);
        expect(r).toMatchObject(clave === 'cajero' ? { idCompra: 57 } : { idDespacho: 9 });
      },
    ],
    ['aceptada sin texto', { estado: 1, [clave]: registro }, ([c, m]) => expect([c, m]).toEqual([1, sinTexto])],
    [
      'rechazada: 0 con el texto',
      { estado: 0, error: 'Ya calificaste' },
      (v) => expect(v).toEqual([0, 'Ya calificaste', null]),
    ],
  ])('%s', async (_c, paso, revisar) => {
    const vistas: Vista[] = [];
    await calificar(prefs, enviarFalso(paso).enviar, (...v) => vistas.push(v));
    // The count is checked first, so a missing or repeated callback fails here and not inside
    // revisar.
    expect(vistas).toHaveLength(1);
    revisar(vistas[0] as Vista);
  });

  it.each<[string, Paso, new (...a: never[]) => Error]>([
    ['la red falla', fallaRed(), ErrorPeticion],
    ['"estado" 1 llega sin el registro', { estado: 1, error: 'Gracias' }, ErrorLectura],
  ])('cuando %s la operación falla y no llama de vuelta', async (_c, paso, tipo) => {
    const vistas: Vista[] = [];
    await expect(calificar(prefs, enviarFalso(paso).enviar, (...v) => vistas.push(v))).rejects.toBeInstanceOf(tipo);
    // A success without its record must reject before the callback runs; otherwise the screen
    // would be told of a rating whose record could not be read.
    expect(vistas).toEqual([]);
  });
});
