/*
 * Drives the courier home's state without any drawing, checking which loads, requests and screens
 * each event leads to. The fixture joins a real bloc and navigator to fake services that write
 * their calls into arrays and counters, then starts the state, so the start's own calls are
 * already under way when a test begins. Tests that add an offer first let the initial empty load
 * land, then act and compare the records. The preferences are shared with the fixture through a
 * module variable and set up again before each test.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ComprasDespachoBloc } from '../../bloc/compras_despacho_bloc';
import type { ChatDespachoModel } from '../../model/chat_despacho_model';
import { DespachoModel } from '../../model/despacho_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { RespuestaDespacho } from '../../providers/despacho_provider';
import { Navegador } from '../../utils/navegador';
import { compraDeDespacho, ComprasDespachoPageState } from './compras_despacho_page_state';

/**
 * The outcome travels through the callback, not the promise, so a test can accept, refuse, stay
 * silent or throw by choosing what it does with r.
 */
type Iniciar = (d: DespachoModel, r: RespuestaDespacho) => Promise<void>;

let prefs: PreferenciasUsuario;
// Set up per test because the foreground test turns rastrear on, which would make later starts
// begin tracking.
beforeEach(async () => {
  prefs = await prefsDe({ idCliente: '102', auth: 'tok-102', perfil: '2' });
});

/**
 * The null entry makes montado depend on the alive flag alone, so no screen has to be on the
 * navigator's stack. By default the request ends without calling back, which is neither an
 * acceptance nor a refusal.
 */
function fixture(iniciar: Iniciar = async () => {}) {
  const cargas: Array<[number, string]> = [];
  const bloc = new ComprasDespachoBloc(
    {
      // Answers an empty list, so the bloc holds just the offers a test adds with nuevo.
      listarCompras: async (tab, fecha) => {
        cargas.push([tab, fecha]);
        return [];
      },
    },
    prefs,
  );
  const abiertos: Array<[string, DespachoModel]> = [];
  const pedidos: DespachoModel[] = [];
  const posiciones: number[] = [];
  const ciclo = new CicloVidaFalso();
  const llamadas = { sesion: 0, inicios: 0, avisos: 0 };
  const estado = new ComprasDespachoPageState(null, {
    prefs,
    bloc,
    nav: new Navegador(),
    cliente: { saldo: async (_id, r) => r('25.75', '0.00', '0.00'), actualizarToken: async () => true },
    despacho: {
      iniciar: (d, r) => {
        pedidos.push(d);
        return iniciar(d, r);
      },
    },
    push: {
      registrarContexto: () => {},
      despachos: new Subject<DespachoModel>(),
      chatsDespacho: new Subject<ChatDespachoModel>(),
      cancelAll: async () => {
        llamadas.avisos++;
      },
    },
    rastreo: {
      start: async () => {
        llamadas.inicios++;
        return true;
      },
      stop: async () => false,
      notificarUbicacion: async () => {
        posiciones.push(1);
        return true;
      },
    },
    conectar: () => {},
    cicloVida: ciclo,
    verificarSession: () => {
      llamadas.sesion++;
    },
    // Both openers note which screen was asked for and resolve at once, as the real ones answer on
    // the push and not on the close.
    abrirDespacho: async (d) => void abiertos.push(['despacho', d]),
    abrirCalificacion: async (d) => void abiertos.push(['calificacion', d]),
  });
  estado.iniciar();
  return { estado, cargas, abiertos, pedidos, posiciones, ciclo, bloc, llamadas };
}

/** Lets the start's first load land. */
const vuelta = () => new Promise((r) => setTimeout(r, 0));

/**
 * State 1 is an offer still to take; anything above 1 opens directly. Fields in extra come last
 * and win over the defaults.
 */
const despacho = (estado: number, extra: Record<string, unknown> = {}) =>
  DespachoModel.fromJson({ id_despacho: 9, id_compra: 5, id_despacho_estado: estado, ...extra });

describe('ComprasDespachoPageState', () => {
  it('the first report of the online banner only arms the screen; a later good one reloads', async () => {
    const { estado, cargas } = fixture();
    await Promise.resolve();
    expect(cargas).toHaveLength(1);
    estado.alReporteConexion(true);
    expect(cargas).toHaveLength(1);
    estado.alReporteConexion(false);
    estado.alReporteConexion(true);
    // The first true only arms, the false loads nothing, and the second true adds one load to the
    // start's: 1 + 1 = 2.
    expect(cargas).toHaveLength(2);
  });

  it('back in the foreground: the session, tracking while it is on, the list and the notifications', async () => {
    const f = fixture();
    await vuelta();
    const antes = f.cargas.length;
    f.ciclo.volver();
    prefs.rastrear = true;
    f.ciclo.volver();
    await vuelta();
    expect(f.cargas.length - antes).toBe(2);
    // Session: one check after the start's token update and one per return, 3. Notifications: one
    // clearing at the start and two on return, 3. Tracking starts once, as the flag was on for the
    // second return only.
    expect(f.llamadas).toEqual({ sesion: 3, inicios: 1, avisos: 3 });
    f.estado.terminar();
    f.ciclo.volver();
    expect(f.cargas.length - antes).toBe(2);
  });

  // The third case passes the same "above 1" test as the second; calificarConductor equal to 1
  // then picks the rating over the live screen. No tap may send a request, hence the empty
  // pedidos.
  it.each<[string, DespachoModel, string | null]>([
    ['an offer tapped only asks to slide', despacho(1), null],
    ['a taken dispatch tapped opens the live screen', despacho(2), 'despacho'],
    ['a dispatch still to rate opens its rating', despacho(4, { calificarConductor: 1 }), 'calificacion'],
  ])('%s', async (_caso, d, abre) => {
    const { estado, abiertos, pedidos } = fixture();
    estado._onTab(d);
    await vuelta();
    expect(abiertos.map(([q]) => q)).toEqual(abre === null ? [] : [abre]);
    expect(pedidos).toEqual([]);
  });

  it('a taken dispatch slid opens directly, without a request or a position', async () => {
    const { estado, abiertos, pedidos, posiciones } = fixture();
    await estado._enviarPostular(despacho(2));
    expect(abiertos.map(([q]) => q)).toEqual(['despacho']);
    expect([pedidos, posiciones]).toEqual([[], []]);
  });

  it('an accepted offer patches the list and opens the returned record; a refusal removes the card', async () => {
    const tomado = despacho(2, { estado: 'En camino al local' });
    const { estado, abiertos, bloc, posiciones } = fixture(async (_d, r) => r(1, 'OK', tomado));
    const oferta = despacho(1);
    await vuelta();
    await bloc.nuevo(oferta);
    await estado._enviarPostular(oferta);
    expect(posiciones).toEqual([1]);
    // The card's own object is patched from 1 to 2, while the screen opens with the record the
    // request returned.
    expect(oferta.idDespachoEstado).toBe(2);
    expect(abiertos).toEqual([['despacho', tomado]]);
    expect(estado.ocupado).toBe(false);

    // Code 0 takes the refusal branch: the card is removed and no record is kept, so nothing
    // opens.
    const otro = fixture(async (_d, r) => r(0, 'Este pedido ya fue tomado por otro velorinero', null));
    const rechazada = despacho(1);
    await vuelta();
    await otro.bloc.nuevo(rechazada);
    await otro.estado._enviarPostular(rechazada);
    expect(otro.bloc.compras).toEqual([]);
    expect(otro.abiertos).toEqual([]);
  });

  it('a request that fails without an answer only clears the overlay', async () => {
    const { estado, bloc, abiertos } = fixture(async () => {
      throw new Error('sin red');
    });
    const oferta = despacho(1);
    await vuelta();
    await bloc.nuevo(oferta);
    await estado._enviarPostular(oferta);
    // The throw comes before any callback, so the offer stays listed and can be slid again.
    expect([estado.ocupado, bloc.compras.length, abiertos.length]).toEqual([false, 1, 0]);
  });

  // The texts come from the JSON held in despacho: a gives sucursal, d detalle and r referencia.
  // The estado is a fixed 'Confirmado', whatever the dispatch's state.
  it('the purchase record built for the live screen', () => {
    const d = despacho(2, {
      costo: 27,
      costo_envio: 2.5,
      nombres: 'Ana',
      despacho: JSON.stringify({ a: 'Plaza Norte', d: '1 x Pizza', r: 'Portón verde' }),
    });
    expect(compraDeDespacho(d)).toMatchObject({
      costo: 27,
      costoEnvio: 2.5,
      detalle: '1 x Pizza',
      estado: 'Confirmado',
      idDespacho: 9,
      nombres: 'Ana',
      referencia: 'Portón verde',
      sucursal: 'Plaza Norte',
    });
  });
});
