/*
 * Drives the cashier home's state without rendering anything, over fakes that write down the calls
 * they get. A test builds the state with pantalla, starts it, then feeds it taps, pushed messages,
 * connection reports or foreground returns. Most of that work runs in promises nobody hands back,
 * so the tests wait one timer turn with esperar before comparing the logs. The clock is faked too,
 * which lets the dates sent with the loads be compared as exact text.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { diaUtc, type Momento } from '../../utils/fecha_dia';
import { Navegador } from '../../utils/navegador';
import {
  ComprasCajeroPageState,
  type ServiciosComprasCajero,
  TAB_DESPACHANDO,
  TAB_HISTORIAL,
} from './compras_cajero_page_state';

/**
 * Months count from 0 in Date, so 2 is March. The extra 456 microseconds follow the 123
 * milliseconds in the text, giving "14:07:09.123456"; LUEGO has none and ends in ".000".
 */
const AHORA: Momento = { fecha: new Date(2024, 2, 5, 14, 7, 9, 123), microsegundos: 456, utc: false };
const LUEGO: Momento = { fecha: new Date(2024, 2, 6, 8, 0, 0, 0), utc: false };

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe({ idCliente: '101', auth: 'tok-101', perfil: '1' });
});

/** The screen over fakes that log, in order, what it asks of each of them. */
function pantalla(extra: Partial<ServiciosComprasCajero> = {}) {
  const pasos: string[] = [];
  const cargas: Array<[number, string]> = [];
  const parches: Array<[unknown, number, string]> = [];
  const chats = new Subject<ChatCompraModel>();
  const ciclo = new CicloVidaFalso();
  // The constructor takes the one moment queued here. Later readings find the queue empty and get
  // LUEGO, so a date in the log tells whether it was read at the start or on a tab change.
  const momentos = [AHORA];
  const abiertos: Array<[unknown, unknown]> = [];
  // With a null entry the screen counts as on the stack from iniciar to terminar, and
  // registrarContexto is skipped, which is why "contexto" is absent from the expected steps.
  const e = new ComprasCajeroPageState(null, {
    prefs,
    nav: new Navegador(),
    bloc: {
      cajeroStream: new Subject<CajeroModel[]>(),
      listarCompras: async (tipo, fecha) => {
        pasos.push('listar');
        cargas.push([tipo, fecha]);
      },
      actualizarCompras: async (m, tipo, fecha) => {
        parches.push([m.idCompra, tipo, fecha]);
      },
    },
    push: {
      registrarContexto: () => pasos.push('contexto'),
      chatsCompra: chats,
      cancelAll: async () => {
        pasos.push('cancelar');
      },
    },
    cliente: {
      actualizarToken: async () => {
        pasos.push('token');
        return true;
      },
    },
    conectar: () => pasos.push('socket'),
    cicloVida: ciclo,
    verificarSession: () => pasos.push('sesion'),
    optimizadoCheck: async () => {
      pasos.push('optimizado');
    },
    // Copies the unread mark as it is at this call, not the purchase itself, so the log shows
    // whether it was cleared before the opening.
    abrirChat: async (c) => {
      abiertos.push([c.idCompra, c.sinLeerCajero]);
    },
    ahora: () => momentos.shift() ?? LUEGO,
    ...extra,
  });
  return { e, pasos, cargas, parches, chats, ciclo, abiertos };
}

/**
 * A timer callback runs after the pending promise callbacks, so chains over the already settled
 * fakes have finished by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('ComprasCajeroPageState', () => {
  it('al abrir: socket, lista, mensajes, token y luego sesión, optimización y notificaciones', async () => {
    const { e, pasos, cargas, ciclo } = pantalla();
    e.iniciar();
    await esperar();
    // The first five are called straight from iniciar, in its order. "sesion" comes last because
    // it waits for the token update to settle.
    expect(pasos).toEqual(['socket', 'listar', 'token', 'optimizado', 'cancelar', 'sesion']);
    expect(cargas).toEqual([[TAB_DESPACHANDO, '2024-03-05 14:07:09.123456']]);
    expect(ciclo.escuchando).toBe(1);
    expect(e.titulo).toBe('Despachando');
  });

  it('la vuelta al primer plano revisa sesión, lista, optimización y notificaciones; cerrada no hace nada', async () => {
    const { e, pasos, ciclo } = pantalla();
    e.iniciar();
    await esperar();
    // Empties the array in place, as the fakes hold on to this same one.
    pasos.length = 0;
    ciclo.volver();
    await esperar();
    // Here the session check comes first, since a return to the foreground does not renew the
    // token.
    expect(pasos).toEqual(['sesion', 'listar', 'optimizado', 'cancelar']);
    e.terminar();
    pasos.length = 0;
    ciclo.volver();
    expect(pasos).toEqual([]);
    expect(ciclo.escuchando).toBe(0);
  });

  it.each<[string, boolean[], number]>([
    ['el primer valor no recarga', [true], 0],
    ['un true posterior recarga', [false, true], 1],
    ['un false posterior no recarga', [true, false], 0],
    ['cada true posterior recarga', [true, true, false, true], 2],
  ])('conexión: %s', async (_c, valores, recargas) => {
    const { e, cargas } = pantalla();
    e.iniciar();
    for (const v of valores) e.conexion.next(v);
    await esperar();
    // One load is taken off for the one iniciar makes. In the last row the first true is swallowed
    // as the initial report, the second and fourth values reload and the false does not: 2.
    expect(cargas.length - 1).toBe(recargas);
  });

  it('cada mensaje empujado parchea la cola con el turno y la fecha de la pantalla, hasta cerrarla', async () => {
    const { e, chats, parches } = pantalla();
    e.iniciar();
    chats.next(ChatCompraModel.fromJson({ id_compra: 57 }));
    e.elegirDia(diaUtc(2024, 3, 5).fecha, diaUtc(2024, 3, 5).fecha);
    // Set directly, because elegirTab would also replace the picked day with the current moment.
    e.tab = TAB_HISTORIAL;
    chats.next(ChatCompraModel.fromJson({ id_compra: 58 }));
    e.terminar();
    // Purchase 59 is missing from the expected patches, as terminar has cut the subscription.
    chats.next(ChatCompraModel.fromJson({ id_compra: 59 }));
    await esperar();
    expect(parches).toEqual([
      [57, TAB_DESPACHANDO, '2024-03-05 14:07:09.123456'],
      [58, TAB_HISTORIAL, '2024-03-05 00:00:00.000Z'],
    ]);
  });

  it('cambiar de pestaña envía el momento actual; un día del calendario su medianoche UTC; volver al historial lista hoy', async () => {
    const { e, cargas } = pantalla();
    e.iniciar();
    // Counts the changes of ocupado from false to true, not the publications. The waits between
    // steps let it fall again; two overlapping refreshes would count as one.
    let velos = 0;
    let antes = e.ocupado;
    e.suscribir(() => {
      if (e.ocupado && !antes) velos++;
      antes = e.ocupado;
    });
    e.elegirTab(TAB_HISTORIAL);
    expect(e.titulo).toBe('Historial');
    await esperar();
    // Differs from the picked day, so the test can tell the focused day from the chosen one.
    const semana = diaUtc(2024, 3, 1).fecha;
    e.elegirDia(diaUtc(2024, 3, 5).fecha, semana);
    await esperar();
    e.elegirTab(TAB_DESPACHANDO);
    await esperar();
    e.elegirTab(TAB_HISTORIAL);
    await esperar();
    // Five loads but four overlays: the first comes from iniciar, which lists without covering the
    // screen.
    expect(cargas).toEqual([
      [TAB_DESPACHANDO, '2024-03-05 14:07:09.123456'],
      [TAB_HISTORIAL, '2024-03-06 08:00:00.000'],
      [TAB_HISTORIAL, '2024-03-05 00:00:00.000Z'],
      [TAB_DESPACHANDO, '2024-03-06 08:00:00.000'],
      [TAB_HISTORIAL, '2024-03-06 08:00:00.000'],
    ]);
    // The calendar still shows the week focused last.
    expect(e.diaEnfocado).toEqual(new Date(2024, 2, 1));
    // Each refresh covers the screen while it loads.
    expect(velos).toBe(4);
    expect(e.ocupado).toBe(false);
  });

  it('tocar una compra quita su marca de no leída antes de abrir la conversación, sin recargar', async () => {
    const { e, abiertos, cargas } = pantalla();
    e.iniciar();
    const c = CajeroModel.fromJson({ id_compra: 57, sinLeerCajero: 1 });
    e.tocarCompra(c);
    await esperar();
    expect(abiertos).toEqual([[57, 0]]);
    expect(cargas).toHaveLength(1);
  });

  it('una revisión de optimización que falla deja la pantalla en pie', async () => {
    const { e, pasos } = pantalla({
      optimizadoCheck: async () => {
        throw new Error('sin servicio');
      },
    });
    e.iniciar();
    // Fails the test if the check's error escapes. Reaching "sesion" then shows that the start
    // went on as well.
    await e.tocarOptimizacion();
    await esperar();
    expect(pasos).toContain('sesion');
  });
});
