/*
 * Checks what a cashier can do with a purchase from its conversation, from the pure rules for
 * actions and quote fields up to the asynchronous flows for dispatch, cancellation and phone
 * verification. The flow tests build a real page state, chat bloc and navigator over fake
 * services, run one method, then read what the fakes recorded and what the page now holds.
 * Fixtures are built anew inside each test, so nothing recorded carries over. Assertions cover
 * both the result and the state left behind: the veil lowered, the progress dialog closed, and the
 * right screen or none opened.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import type { DespachoModel } from '../../model/despacho_model';
import { MensajePreferenciaModel } from '../../model/mensaje_preferencia_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { valorChat } from '../../providers/chat_compra_provider';
import { configuracion } from '../../sistema/configuracion';
import { Navegador } from '../../utils/navegador';
import { exito, fallo, type Resultado } from '../../utils/resultado';
import { TEXTO_PROBLEMA } from '../../utils/resultados';
import { EnlacesFalsos } from '../../platform/enlaces';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import {
  type AccionBarra,
  AccionesChatCajero,
  accionesBarra,
  centavosCotizacion,
  type ServiciosAcciones,
  TEXTO_CANCELANDO,
  TEXTO_DETALLE_PRESUPUESTO,
  TEXTO_SOLO_NUMEROS,
  validarCosto,
  validarDetalle,
} from './chat_cajero_acciones';
import { ChatCajeroPageState } from './chat_cajero_page_state';
import { DespachoPerezosa } from './despacho_perezosa';

// Mensajes needs a state below 3 as well as available replies, so 0 behaves like 1. Cancelar is
// excluded just for 100 and 200, which is why an unlisted state such as 7 still offers it.
describe('acciones de la barra por estado de la compra', () => {
  it.each<[number, boolean, AccionBarra[]]>([
    [1, true, ['mensajes', 'cancelar']],
    [1, false, ['cancelar']],
    [2, true, ['mensajes', 'presupuesto', 'cancelar']],
    [2, false, ['presupuesto', 'cancelar']],
    [3, true, ['despachadores', 'cancelar']],
    [4, true, ['despachadores', 'cancelar']],
    [100, true, []],
    [200, true, ['despachadores']],
    [0, true, ['mensajes', 'cancelar']],
    [7, true, ['cancelar']],
  ])('estado %i con respuestas %s: %j', (estado, respuestas, esperadas) => {
    // toEqual compares order too, and that order is the left-to-right order of the bar.
    expect(accionesBarra(estado, respuestas)).toEqual(esperadas);
  });
});

// Amounts must still be positive after conversion to cents: 0.001 is above zero but comes to 0
// cents, so it is refused. 1e3 is accepted as 1000, or 100000 cents, while 1e400 overflows to
// Infinity. 12.345 comes out as 1235, its third decimal rounded rather than cut.
describe('el costo y el detalle del presupuesto', () => {
  it.each<[string, number | null]>([
    ['80', 8000],
    ['150.50', 15050],
    ['0.5', 50],
    ['.5', 50],
    ['12.345', 1235],
    ['1e3', 100000],
    [' 80 ', 8000],
    ['0', null],
    ['0.001', null],
    ['-5', null],
    ['+5', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['', null],
    ['12,5', null],
    ['abc', null],
  ])('costo %j -> %j centavos', (texto, c) => {
    expect(centavosCotizacion(texto)).toBe(c);
    // The field's validator rests on the same conversion as sending, so a cost the form accepts is
    // one enviarCotizacion can send.
    expect(validarCosto(texto)).toBe(c === null ? TEXTO_SOLO_NUMEROS : null);
  });

  it.each([
    ['abc', TEXTO_DETALLE_PRESUPUESTO],
    ['abcd', null],
    ['', TEXTO_DETALLE_PRESUPUESTO],
  ])('detalle %j', (texto, mensaje) => {
    // The limit is a plain length of 4, so abc fails with 3 and abcd just passes. Nothing is
    // trimmed, so spaces count.
    expect(validarDetalle(texto)).toBe(mensaje);
  });
});

/**
 * Assigned before each test, so acciones() must be called inside a test body; it.each tables are
 * evaluated earlier, while this is still undefined.
 */
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe({ idCliente: '101', auth: 'tok-101', perfil: '1' });
});

/**
 * Base purchase in state 3 with no dispatch (-1). The overrides are spread last and win. Its cost
 * of 9.75 and its detail differ from those in the chat requests, so a test can tell which source
 * was used.
 */
const compraDe = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({
    id_compra: 5002,
    id_cliente: 100,
    id_cajero: 101,
    id_compra_estado: 3,
    id_despacho: -1,
    nombres: 'Ana María',
    celular: '+593 987 654 321',
    celularValidado: 0,
    sucursal: 'Matriz',
    referencia: 'Portón verde',
    detalle: 'Pedido inicial',
    costo: 9.75,
    costo_envio: '2.50',
    lt: -0.18,
    lg: -78.46,
    ltB: -0.19,
    lgB: -78.47,
    ...c,
  });

/** The actions over a conversation of fakes; what each fake was asked is kept. */
function acciones(compra = compraDe(), s: Partial<ServiciosAcciones> = {}) {
  const nav = new Navegador();
  const enviados: ChatCompraModel[] = [];
  const chat = new ChatCompraBloc({ obtener: async () => [] });
  const pagina = new ChatCajeroPageState(compra, {
    prefs,
    nav,
    chat,
    lineas: { compraPromocionStream: new Subject(), listarCompraPromociones: async () => {} },
    cola: { actualizarCompras: async () => {} },
    push: { chatsCompra: new Subject(), estadosCompra: new Subject(), despachos: new Subject() },
    compra: { marcarLeido: async () => true },
    chatProvider: {
      enviar: async (m) => {
        enviados.push(m);
        // The cast lets this minimal reply stand in for the full response type.
        return exito({ idChat: 0, chats: 0 }) as never;
      },
      estadoPush: async () => true,
    },
    cajero: { ver: async () => null },
    cicloVida: new CicloVidaFalso(),
    permisoNotificaciones: async () => {},
    elegirImagen: async () => null,
    subir: async () => '',
    // A fixed clock keeps the messages the page creates independent of real time.
    ahoraMicro: () => 1,
    sonar: async () => {},
  });
  const avisos: string[] = [];
  const registros: Array<{ d: DespachoModel; textos: string[] }> = [];
  const parches: CajeroModel[] = [];
  const enlaces = new EnlacesFalsos();
  // Counts the progress dialogs open right now, not how many were ever shown: opening adds one and
  // cerrar takes one away.
  let progresos = 0;
  const a = new AccionesChatCajero(pagina, {
    despachos: {
      // Answers 7100, a whole number above 0, so by default the request counts as accepted.
      registrar: async (d, ...textos) => {
        registros.push({ d, textos });
        return 7100;
      },
    },
    cajero: { cancelar: async () => null },
    cliente: { validadCelular: async () => exito(true) },
    cola: {
      actualizarPorCajero: async (c) => {
        parches.push(c);
      },
    },
    respuestas: () => [new MensajePreferenciaModel('Ya sale')],
    enlaces,
    avisar: (t) => avisos.push(t),
    progreso: () => {
      progresos++;
      return { id: 0, cerrar: () => progresos--, abierto: true, resultado: Promise.resolve(undefined) };
    },
    ...s,
  });
  pagina.iniciar();
  // Evaluated when called, so it reflects the navigator at that moment. Just the pages are kept,
  // each as a pair of screen and arguments.
  const arriba = () => nav.entradas.filter((e) => e.tipo === 'pagina').map((e) => [e.pantalla, e.args]);
  // progresos is handed out as a function because a plain number would stay frozen at 0.
  return { a, pagina, chat, enviados, avisos, registros, parches, enlaces, arriba, progresos: () => progresos };
}

const solicitud = (c: Record<string, unknown>) =>
  ChatCompraModel.fromJson({ id_chat: 9, id_compra: 5002, envia: 1, tipo: 5, estado: 1, mensaje: 'x', ...c });

describe('mensajes del cajero', () => {
  it('el presupuesto de 80 sale como mensaje de tipo 2 con "valor" 80.0; la respuesta rápida como texto', () => {
    const { a, enviados } = acciones(compraDe({ id_compra_estado: 2 }));
    expect(a.enviarCotizacion('80', 'Dos pizzas')).toBe(true);
    // The refused quote must leave no trace: the list below holds two messages, not three.
    expect(a.enviarCotizacion('NaN', 'Dos pizzas')).toBe(false);
    a.enviarRespuesta(new MensajePreferenciaModel('Ya sale'));
    expect(enviados.map((m) => [m.tipo, m.envia, m.mensaje, String(m.idClienteRecibe), m.idCompra])).toEqual([
      [2, 2, 'Dos pizzas', '100', 5002],
      [1, 2, 'Ya sale', '100', 5002],
    ]);
    // The amount travels from text to 8000 cents and back to a real number before it is written as
    // 80.0.
    expect(valorChat(enviados[0]?.valor)).toBe('80.0');
  });
});

describe('la solicitud de despacho', () => {
  it('lleva el monto y el detalle de la última "Solicitud confirmada" de esta compra, y abre la vista', async () => {
    const { a, pagina, chat, registros, arriba } = acciones();
    // Newest first: the newest request of this purchase wins; another purchase's is not read.
    chat.chats.push(
      solicitud({ id_compra: 5009, valor: '99.00', mensaje: 'De otra compra' }),
      solicitud({ valor: '27.25', mensaje: '3 pizzas y una cola' }),
      solicitud({ id_chat: 8, valor: '20.00', mensaje: 'Antes' }),
    );
    // Publishing already moves the cost from 9.75 to 27.25; _generarDespacho applies the newest
    // request again just before it builds the dispatch.
    chat.publicar();
    expect(pagina.compra.costo).toBe(27.25);
    await a._generarDespacho();
    const [r] = registros;
    expect(r?.textos).toEqual(['Matriz', 'Ana María', '3 pizzas y una cola', 'Portón verde']);
    // The DespachoModel constructor takes longitudes before latitudes, so checking all four
    // coordinates catches a swapped pair.
    expect([r?.d.idCompra, r?.d.costo, r?.d.costoEnvio, r?.d.ltA, r?.d.lgA, r?.d.ltB, r?.d.lgB]).toEqual([
      5002, 27.25, 2.5, -0.18, -78.46, -0.19, -78.47,
    ]);
    expect(pagina.compra.idDespacho).toBe(7100);
    expect(pagina.velo).toBe(false);
    const [vista] = arriba();
    expect(vista?.[0]).toBe(DespachoPerezosa);
    expect(vista?.[1]).toMatchObject({ tipo: 1, compra: pagina.compra });
    const d = (vista?.[1] as { despacho: DespachoModel } | undefined)?.despacho as DespachoModel;
    // The view receives a provisional dispatch built from the purchase, not the one that was
    // registered, hence the undefined idCompra.
    expect([d.idDespachoEstado, d.nombres, d.idCompra, d.costo]).toEqual([1, 'Buscando Despachador', undefined, 27.25]);
  });

  // Zero is all digits but not above 0, and x is not digits, so both end in the notice. A thrown
  // error is just logged, so that case expects no notice.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['un rechazo (0) deja el despacho en -1 y dice "Ups..."', async () => 0, [TEXTO_PROBLEMA]],
    ['una respuesta sin id tampoco es un despacho', async () => 'x', [TEXTO_PROBLEMA]],
    [
      'una petición fallida no abre nada',
      async () => {
        throw new Error('red');
      },
      [],
    ],
  ])('%s', async (_c, registrar, avisosEsperados) => {
    const { a, pagina, avisos, arriba } = acciones(compraDe(), { despachos: { registrar } });
    await a._generarDespacho();
    expect(pagina.compra.idDespacho).toBe(-1);
    expect(pagina.velo).toBe(false);
    expect(avisos).toEqual(avisosEsperados);
    expect(arriba()).toEqual([]);
  });
});

describe('cancelar', () => {
  it('aceptada: el registro del backend reemplaza la compra, parcha la cola y abre la calificación del cajero', async () => {
    const cancelada = compraDe({ id_compra_estado: 100, calificarCajero: 2, estado: 'Cancelado' });
    let velo: [boolean, string] | null = null;
    const { a, pagina, parches, arriba } = acciones(compraDe(), {
      cajero: {
        cancelar: async (c, recibe, envia, quien) => {
          // The veil is captured during the request because it is already lowered when
          // _enviarCancelar returns.
          velo = [pagina.velo, pagina.textoVelo];
          // A mismatch here is swallowed by the catch in _enviarCancelar and treated as a failed
          // request, so it surfaces as the later check on pagina.compra.
          expect([c.idCompra, recibe, envia, quien]).toEqual([5002, 100, 101, 2]);
          return cancelada;
        },
      },
    });
    await a._enviarCancelar();
    expect(velo).toEqual([true, TEXTO_CANCELANDO]);
    expect(pagina.compra).toBe(cancelada);
    expect(parches).toEqual([cancelada]);
    // The record arrived with 2; the method sets it to 1 itself after taking the record as the
    // page's purchase.
    expect(cancelada.calificarCajero).toBe(1);
    expect(pagina.velo).toBe(false);
    expect(arriba()).toEqual([[CalificacionCompraPorVenir, { compra: cancelada, tipo: 1 }]]);
  });

  // A null answer and a thrown error share one path here, so both show the notice, unlike a failed
  // courier request.
  it.each<[string, () => Promise<CajeroModel | null>]>([
    ['rechazada', async () => null],
    [
      'fallida',
      async () => {
        throw new Error('red');
      },
    ],
  ])('%s: la compra y la cola quedan, nada se abre', async (_c, cancelar) => {
    const compra = compraDe();
    const { a, pagina, parches, avisos, arriba } = acciones(compra, { cajero: { cancelar } });
    await a._enviarCancelar();
    // Identity matters: the page must keep the very object it had, not an equal copy.
    expect(pagina.compra).toBe(compra);
    expect(compra.idCompraEstado).toBe(3);
    expect([parches, arriba(), pagina.velo]).toEqual([[], [], false]);
    expect(avisos).toEqual([TEXTO_PROBLEMA]);
  });
});

describe('llamar y verificar', () => {
  it('el teléfono con "+" y dígitos; WhatsApp con dígitos y el saludo codificado', async () => {
    const { a, enlaces } = acciones();
    await a.llamar();
    await a.whatsapp();
    const [tel, wa] = enlaces.abiertos;
    expect(tel).toBe('tel:+593987654321');
    const u = new URL(wa ?? '');
    expect(u.origin + u.pathname).toBe(new URL('send', configuracion.urlWhatsapp).href);
    expect(u.searchParams.get('phone')).toBe('593987654321');
    expect(u.searchParams.get('text')).toBe('Hola Ana María, somos del APP VELORIN ');
    // searchParams decodes both + and %20 to a space, so the raw query is checked to prove that
    // spaces are sent as %20.
    expect(u.search).toContain('text=Hola%20Ana%20Mar%C3%ADa%2C%20somos%20del%20APP%20VELORIN%20');
  });

  it('un enlace que no se puede abrir no se abre', async () => {
    const enlaces = new EnlacesFalsos(false);
    const { a } = acciones(compraDe(), { enlaces });
    await a.llamar();
    // The link is asked about once and, as the answer is no, never opened.
    expect([enlaces.preguntados.length, enlaces.abiertos]).toEqual([1, []]);
  });

  it.each<[string, Resultado<true>, number, string[]]>([
    ['aceptada: el número queda verificado', exito(true), 1, []],
    ['rechazada: sigue sin verificar y se dice por qué', fallo('No autorizado'), 0, ['No autorizado']],
  ])('%s', async (_c, r, validado, avisosEsperados) => {
    const pedidos: unknown[][] = [];
    const { a, pagina, avisos, progresos } = acciones(compraDe(), {
      cliente: {
        validadCelular: async (...args) => {
          pedidos.push(args);
          // The dialog must be open while the request runs; the final count of 0 shows that it
          // closes whether the number was accepted or refused.
          expect(progresos()).toBe(1);
          return r;
        },
      },
    });
    await a.verificar();
    // The number goes out as stored, spaces and plus sign included, unlike the links, and the
    // customer id goes as text.
    expect(pedidos).toEqual([['+593 987 654 321', '100']]);
    expect(pagina.compra.celularValidado).toBe(validado);
    expect(avisos).toEqual(avisosEsperados);
    expect(progresos()).toBe(0);
  });
});
