// The dispatch service against an in-process dev backend: every operation's form, field by field and in order,
// and what it answers, on the way an offer goes from the cashier's request to the courier's rating.
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { COMPRAS_DEMO } from '../../dev-backend/rutas/compra';
import { TEXTOS_DESPACHO } from '../../dev-backend/rutas/despacho';
import { ID_CLIENTE, ID_VELORINERO } from '../../dev-backend/rutas/nucleo';
import { enviarFalso } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { DespachoModel } from '../model/despacho_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { DespachoProvider, type RespuestaDespacho } from './despacho_provider';

/**
 * Providers built here without a second argument send through the real `post`, so their requests
 * reach this backend. The same handle also gives the tests control calls, direct posts and the
 * database.
 */
const prueba = usarBackend({ fijarUrl: true });
type Sesion = { idCliente: string; auth: string };

/** Signs the app in as this account: the records read their viewer's role from the app's own store. */
async function como(idCliente: number): Promise<{ prefs: PreferenciasUsuario; s: Sesion }> {
  const s = (await prueba.control('sesion', { idCliente: String(idCliente) })) as Sesion;
  // The store holds JSON text, so the id goes in as a quoted string. The platform is set before
  // the preferences are rebuilt, because `init` has to find this account's session and not that of
  // an earlier sign-in.
  fijarPlataforma({
    almacen: new AlmacenFalso({ idCliente: JSON.stringify(s.idCliente), auth: JSON.stringify(s.auth) }),
  });
  PreferenciasUsuario.reiniciar();
  const prefs = PreferenciasUsuario.instancia();
  await prefs.init();
  return { prefs, s };
}

/** A new offer moved on to a state by the demo courier, straight through the backend. */
async function despachoEn(estado: 1 | 2 | 3 | 4): Promise<number> {
  // The offer starts in state 1, so asking for state 1 needs no further step.
  const { idDespacho } = (await prueba.control('despacho-ofrecer')) as { idDespacho: number };
  // The courier's session is used for direct posts and never stored in the app, so the account
  // under test can be signed in separately with `como`.
  const v = (await prueba.control('sesion', { idCliente: String(ID_VELORINERO) })) as Sesion;
  // The order matters, since each route accepts the state the one before it leaves: 1 to 2, 2 to
  // 3, then 3 to 4.
  const pasos = ['despacho/iniciar', 'despacho/confirmar-recogida', 'despacho/entregar-producto'];
  // State n takes n - 1 steps: for 3, `slice(0, 2)` runs the start and the pickup and leaves the
  // delivery out.
  for (const ruta of pasos.slice(0, estado - 1)) {
    const r = await prueba.post(ruta, { ...v, idDespacho: String(idDespacho) });
    // The route is the assertion's message, so a setup step that is refused is reported by name
    // instead of surfacing later as a wrong state.
    expect(r.json.estado, ruta).toBe(1);
  }
  return idDespacho;
}

/**
 * Reads back what the backend logged for one route and keeps the last entry, since setup steps may
 * have used the same route before. The fields stay as pairs, so order counts in a comparison. With
 * nothing logged it answers an empty list, which fails the comparison instead of throwing.
 */
async function ultimaPeticion(ruta: string): Promise<[string, string][]> {
  const { peticiones } = (await prueba.control('peticiones', { ruta })) as {
    peticiones: Array<{ campos: [string, string][] }>;
  };
  return peticiones.at(-1)?.campos ?? [];
}

/** What a callback operation reports, once. */
function respuesta(): { r: RespuestaDespacho; vista: () => unknown[] } {
  // Each call is kept as its whole argument list, so an expectation on `vista()` checks the number
  // of calls together with their arguments.
  const llamadas: unknown[][] = [];
  return { r: (...a) => void llamadas.push(a), vista: () => llamadas };
}

// Dispatches made by one test would show up in the next one's list, and "listarCompras" expects
// exactly three records.
beforeEach(async () => {
  await prueba.control('reiniciar');
});

/**
 * One row of the operation table. The functions take the session and the dispatch id as arguments
 * because both exist only once the row runs, after the table has been built.
 */
interface Caso {
  op: string;
  ruta: string;
  quien: number;
  /**
   * The state the dispatch is brought to before the operation; null creates none, and the row gets
   * id 0 and a record of zeros.
   */
  estado: 1 | 2 | 3 | 4 | null;
  correr: (p: DespachoProvider, d: DespachoModel, id: number) => Promise<unknown>;
  /**
   * Pairs and not an object, so that a field sent out of place fails the row.
   */
  campos: (s: Sesion, id: number) => [string, string][];
  comprobar: (r: unknown) => void;
}

/**
 * A refused operation answers null, which becomes undefined here, so the row fails on its expected
 * state and not on a property access.
 */
const estadoDe = (r: unknown) => (r as DespachoModel | null)?.idDespachoEstado;

describe('DespachoProvider, operación por operación', () => {
  it.each<Caso>([
    {
      op: 'listarCompras',
      ruta: 'despacho/listar-despachos',
      quien: ID_VELORINERO,
      estado: 1,
      correr: (p) => p.listarCompras(0, '2026-01-15 10:00:00.000'),
      campos: (s) => [
        ['idCliente', s.idCliente],
        ['auth', s.auth],
        ['tipo', '0'],
        ['fecha', '2026-01-15 10:00:00.000'],
      ],
      // The demo courier's dispatch on its way, the one just taken, then the offer.
      comprobar: (r) => expect((r as DespachoModel[]).map((d) => d.idDespachoEstado)).toEqual([2, 2, 1]),
    },
    {
      op: 'iniciar',
      ruta: 'despacho/iniciar',
      quien: ID_VELORINERO,
      estado: 1,
      // The operation itself resolves to nothing, so the row hands on the recorded callback calls
      // as its result.
      correr: async (p, d) => {
        const { r, vista } = respuesta();
        await p.iniciar(d, r);
        return vista();
      },
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['idDespacho', String(id)],
        ['auth', s.auth],
      ],
      comprobar: (r) => {
        const [[codigo, mensaje, d]] = r as [[number, string, DespachoModel]];
        // Taking the offer moves it from 1 to 2 and makes the signed-in courier its driver.
        expect([codigo, mensaje, d.idDespachoEstado, d.idConductor]).toEqual([1, 'OK', 2, ID_VELORINERO]);
      },
    },
    {
      op: 'registrar',
      ruta: 'despacho/registrar',
      quien: ID_VELORINERO,
      estado: null,
      // A purchase still being quoted wants no courier: whoever answers, it is refused.
      correr: (p) =>
        p.registrar(
          new DespachoModel(25, 2.5, -78.46, -78.45, -0.18, -0.19, { idCompra: COMPRAS_DEMO.atendida }),
          'Sucursal',
          'Ana',
          '1 x Pizza',
          'Portón verde',
        ),
      // The constructor takes both longitudes before both latitudes, while the form pairs them by
      // point: -78.46 and -0.18 belong to A, -78.45 and -0.19 to B. Whole reals keep a decimal, so
      // 25 travels as "25.0".
      campos: (s) => [
        ['idCliente', s.idCliente],
        ['idCompra', String(COMPRAS_DEMO.atendida)],
        ['ltA', '-0.18'],
        ['lgA', '-78.46'],
        ['ltB', '-0.19'],
        ['lgB', '-78.45'],
        ['costo', '25.0'],
        ['costoEnvio', '2.5'],
        ['desde', 'Sucursal'],
        ['hasta', 'Ana'],
        ['detalle', '1 x Pizza'],
        ['referencia', 'Portón verde'],
        ['auth', s.auth],
      ],
      // On success this would be the new dispatch id; 0 is the provider's own answer to a refusal.
      comprobar: (r) => expect(r).toBe(0),
    },
    {
      op: 'confirmarRecogida',
      ruta: 'despacho/confirmar-recogida',
      quien: ID_VELORINERO,
      estado: 2,
      correr: (p, d) => p.confirmarRecogida(d, d.idCliente, d.idConductor),
      // The role is a literal "2" in this operation, whereas the delivery and the rating take it
      // from the record.
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['tipo', '2'],
        ['idClienteRecibe', String(ID_CLIENTE)],
        ['idClienteEnvia', String(ID_VELORINERO)],
        ['idDespacho', String(id)],
        ['auth', s.auth],
      ],
      comprobar: (r) => expect(estadoDe(r)).toBe(3),
    },
    {
      op: 'entregarProducto',
      ruta: 'despacho/entregar-producto',
      quien: ID_VELORINERO,
      estado: 3,
      correr: (p, d) => p.entregarProducto(d),
      // Nobody has rated yet, so the missing comments travel as the word "null" and both ratings
      // as the record's 5.0.
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['idDespacho', String(id)],
        ['idClienteRecibe', String(ID_CLIENTE)],
        ['idClienteEnvia', String(ID_VELORINERO)],
        ['comentarioConductor', 'null'],
        ['calificacionConductor', '5.0'],
        ['comentarioCliente', 'null'],
        ['calificacionCliente', '5.0'],
        ['tipo', '2'],
        ['auth', s.auth],
      ],
      comprobar: (r) => expect(r).toBe(true),
    },
    {
      op: 'calificar',
      ruta: 'despacho/calificar',
      quien: ID_VELORINERO,
      estado: 4,
      correr: async (p, d) => {
        // `calificar` has no parameters for the marks and reads them from the record, so they are
        // set there first. The customer's pair is left alone and still goes out as "null" and
        // "5.0".
        d.calificacionConductor = 4.5;
        d.comentarioConductor = 'Amable';
        const { r, vista } = respuesta();
        await p.calificar(d, r);
        return vista();
      },
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['idDespacho', String(id)],
        ['comentarioConductor', 'Amable'],
        ['calificacionConductor', '4.5'],
        ['comentarioCliente', 'null'],
        ['calificacionCliente', '5.0'],
        ['tipo', '2'],
        ['auth', s.auth],
      ],
      comprobar: (r) => {
        const [[codigo, mensaje, d]] = r as [[number, string, DespachoModel]];
        // On success the message is the reply's "error" text, so the thanks arrive through that
        // field.
        expect([codigo, mensaje, d.calificarConductor]).toEqual([1, 'Gracias por tu calificación', 3]);
      },
    },
    {
      op: 'cancelar',
      ruta: 'despacho/cancelar',
      quien: ID_VELORINERO,
      estado: 2,
      correr: (p, d) => p.cancelar(d, d.idCliente, d.idConductor, 2),
      // The purchase id is made by the backend along with the offer and the test never learns it,
      // so any run of digits is accepted. The cast lets the matcher stand where the type wants a
      // string.
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['tipo', '2'],
        ['idClienteRecibe', String(ID_CLIENTE)],
        ['idClienteEnvia', String(ID_VELORINERO)],
        ['idCompra', expect.stringMatching(/^\d+$/) as unknown as string],
        ['idDespacho', String(id)],
        ['auth', s.auth],
      ],
      // Cancelling leaves the sequence of 1 to 4: the record comes back in state 100.
      comprobar: (r) => expect(estadoDe(r)).toBe(100),
    },
    {
      op: 'reversar',
      ruta: 'despacho/reversar',
      quien: ID_VELORINERO,
      estado: 4,
      correr: (p, d) => p.reversar(d),
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['idDespacho', String(id)],
        ['auth', s.auth],
      ],
      // One step back from 4 to 3, the state in which the goods can be delivered again.
      comprobar: (r) => expect(estadoDe(r)).toBe(3),
    },
    {
      op: 'ver',
      ruta: 'despacho/ver',
      quien: ID_CLIENTE,
      estado: 2,
      // The shared body has already read this dispatch with role 2. This second read, with role 0,
      // is the last one logged and so the one whose form is compared.
      correr: (p, _d, id) => p.ver(id, 0),
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['tipo', '0'],
        ['idDespacho', String(id)],
        ['auth', s.auth],
      ],
      comprobar: (r) => {
        const d = r as DespachoModel;
        // The customer sees its courier.
        expect([d.idDespachoEstado, d.nombres, d.tipoUsuario]).toEqual([2, 'Diego Ramírez', 0]);
      },
    },
    {
      op: 'confirmarNoticicacion',
      ruta: 'despacho/confirmar-notificacion',
      quien: ID_VELORINERO,
      estado: 2,
      // The minutes are passed as text and sent unchanged; the reply's record gives them back as
      // the number 15.
      correr: (p, d) => p.confirmarNoticicacion(d, d.idCliente, d.idConductor, '15', 1),
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['tipo', '2'],
        ['idClienteRecibe', String(ID_CLIENTE)],
        ['idClienteEnvia', String(ID_VELORINERO)],
        ['idDespacho', String(id)],
        ['preparandose', '15'],
        ['tipoNotificacion', '1'],
        ['auth', s.auth],
      ],
      comprobar: (r) => expect((r as DespachoModel).preparandose).toBe(15),
    },
    {
      op: 'marcarLeido',
      ruta: 'despacho/marcar-leido',
      quien: ID_CLIENTE,
      estado: 3,
      correr: (p, d) => p.marcarLeido(d),
      // The record was fetched with role 2, yet the form carries "0": `marcarLeido` sends the
      // record's own `tipoUsuario`, which follows the signed-in customer.
      campos: (s, id) => [
        ['idCliente', s.idCliente],
        ['idDespacho', String(id)],
        ['tipo', '0'],
        ['auth', s.auth],
      ],
      comprobar: (r) => expect(r).toBe(true),
    },
  ])('$op -> "$ruta"', async (c) => {
    // Another offer stands in the list beside the courier's own dispatch.
    if (c.op === 'listarCompras') await despachoEn(2);
    const id = c.estado === null ? 0 : await despachoEn(c.estado);
    const { prefs, s } = await como(c.quien);
    const provider = new DespachoProvider(prefs);
    const d = c.estado === null ? new DespachoModel(0, 0, 0, 0, 0, 0) : ((await provider.ver(id, 2)) as DespachoModel);
    const r = await c.correr(provider, d, id);
    // The log is read after the operation has finished, and the form is compared before the
    // answer, so a wrong field is reported first.
    expect(await ultimaPeticion(c.ruta)).toEqual(c.campos(s, id));
    c.comprobar(r);
  });
});

describe('negativas y fallos', () => {
  // State 2 means the demo courier already holds the dispatch when the second one tries.
  it('"iniciar" of an offer another courier took: the callback gets 0, the backend\'s text and no record', async () => {
    const id = await despachoEn(2);
    // The second courier is written straight into the database, before `como` asks for a session
    // under that id.
    prueba.b.app.db.prepare("INSERT INTO cliente (id_cliente, nombres, perfil) VALUES (130, 'Otro', 2)").run();
    const { prefs } = await como(130);
    const { r, vista } = respuesta();
    // A record with nothing but its id is enough, as `iniciar` sends no other field of it.
    await new DespachoProvider(prefs).iniciar(new DespachoModel(0, 0, 0, 0, 0, 0, { idDespacho: id }), r);
    expect(vista()).toEqual([[0, TEXTOS_DESPACHO.yaTomado, null]]);
  });

  it.each<[string, (p: DespachoProvider, d: DespachoModel) => Promise<unknown>, unknown]>([
    ['a customer confirming the pickup', (p, d) => p.confirmarRecogida(d, d.idCliente, d.idConductor), null],
    ['a customer delivering', (p, d) => p.entregarProducto(d), false],
    ['a customer reversing', (p, d) => p.reversar(d), null],
    ['a customer sending a notice', (p, d) => p.confirmarNoticicacion(d, d.idCliente, d.idConductor, '5', 1), null],
  ])('%s is refused', async (_caso, correr, esperado) => {
    const id = await despachoEn(3);
    const { prefs } = await como(ID_CLIENTE);
    const p = new DespachoProvider(prefs);
    const d = (await p.ver(id, 0)) as DespachoModel;
    expect(await correr(p, d)).toEqual(esperado);
    // A second read shows that the refusal changed nothing: a delivery would have left 4, a
    // reversal some other state than 3.
    expect(((await p.ver(id, 0)) as DespachoModel).idDespachoEstado).toBe(3);
  });

  it('"listarCompras" for a customer is refused: an empty list', async () => {
    // An open offer exists, so the empty list comes from the refusal and not from having nothing
    // to list.
    await despachoEn(1);
    const { prefs } = await como(ID_CLIENTE);
    expect(await new DespachoProvider(prefs).listarCompras(0, '2026-01-15 10:00:00.000')).toEqual([]);
  });

  it('"listarCompras" whose third record is unreadable answers the first two and prints the error', async () => {
    // The array is shared with the test setup, so it is emptied in place.
    impresas.length = 0;
    const { prefs } = await como(ID_VELORINERO);
    const { enviar } = enviarFalso({
      estado: 1,
      despachos: [{ id_despacho: 1 }, { id_despacho: 2 }, { id_despacho: 3, on_line: 'sí' }, { id_despacho: 4 }],
    });
    const leidos = await new DespachoProvider(prefs, enviar).listarCompras(1, '2026-01-15 00:00:00.000Z');
    // Records are added one by one as they are read, so 1 and 2 survive the failure at 3, and 4 is
    // never reached.
    expect(leidos.map((d) => d.idDespacho)).toEqual([1, 2]);
    expect(impresas).toHaveLength(1);
    expect(impresas[0]).toMatch(/^despacho_provider error: /);
  });

  it('the other operations let a failed request reach the caller; the callback is not called', async () => {
    const { prefs } = await como(ID_VELORINERO);
    // The reply passes the success check and fails only when its record is read, which happens
    // before the callback would be called.
    const { enviar } = enviarFalso({ estado: 1, despacho: { on_line: 'sí' } });
    const { r, vista } = respuesta();
    await expect(new DespachoProvider(prefs, enviar).iniciar(new DespachoModel(0, 0, 0, 0, 0, 0), r)).rejects.toThrow();
    expect(vista()).toEqual([]);
  });
});
