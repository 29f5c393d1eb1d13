/*
 * Drives the customer's conversation state without drawing it, over a real message bloc and a real
 * navigator, with fakes for the network, the clock, the image picker and the pushes. Each test
 * mounts its own set through montar, which starts the state and waits for the opening calls to
 * settle. It then acts by calling the state's methods, emitting on the push subjects or returning
 * the app to the foreground. Results are read from the purchase record, the listed messages, the
 * calls the fakes recorded and the screens on the navigator. Call counts therefore include what
 * the opening already did.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraEstadoModel } from '../../model/chat_compra_estado_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { AlEnviar, Envio } from '../../providers/chat_compra_provider';
import { Navegador } from '../../utils/navegador';
import { exito, fallo } from '../../utils/resultado';
import { CalificacionCompraPorVenir } from '../pantallas_por_venir';
import { ChatClientePageState, conMapa, pieDe } from './chat_cliente_page_state';
import { DespachoPerezosa } from './despacho_perezosa';

const COMPRA = 5001;
const CLIENTE = 100;
const CAJERO = 101;

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already resolved
 * fakes are finished when it returns.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a new record on every call, which lets toBe tell a replaced purchase from one changed in
 * place. Overrides use the backend's field names and are spread last, so they win.
 */
const compraDe = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({
    id_compra: COMPRA,
    id_cliente: CLIENTE,
    id_cajero: CAJERO,
    id_compra_estado: 2,
    id_despacho: -1,
    costo: 20,
    costo_envio: '2.50',
    lt: -0.18,
    lg: -78.46,
    ltB: -0.19,
    lgB: -78.47,
    nombres: 'Pizzería Centro',
    ...c,
  });

/**
 * A message from the cashier (envia 2) about the mounted purchase, unless overridden. idChat is
 * left out, so tests that look at listing or duplicates must give one.
 */
const recibido = (c: Partial<ChatCompraModel>) =>
  new ChatCompraModel({ idCompra: COMPRA, envia: 2, tipo: 1, estado: 2, mensaje: 'hola', ...c });

/**
 * Mounts a started conversation. With no options the profile is allowed, the list is empty, the
 * refreshed record is null, the cancellation is refused and the picker returns nothing.
 */
async function montar(
  opciones: {
    perfil?: string;
    compra?: CajeroModel;
    listados?: ChatCompraModel[];
    /**
     * Three outcomes: a record is an accepted cancellation, null a refused one, and an Error is
     * thrown as a failed request.
     */
    cancelada?: CajeroModel | null | Error;
    vista?: CajeroModel | null;
    foto?: Blob | null;
  } = {},
) {
  const prefs = await prefsDe({ idCliente: String(CLIENTE), perfil: opciones.perfil ?? '0' });
  const compra = opciones.compra ?? compraDe();
  const cargas: unknown[] = [];
  const chat = new ChatCompraBloc({
    obtener: async (id) => {
      cargas.push(id);
      // Hands over a copy, so changes the bloc makes to its list do not reach the test's own
      // array.
      return [...(opciones.listados ?? [])];
    },
  });
  const envios: ChatCompraModel[] = [];
  let respuesta: 'ok' | 'rechazo' | 'red' = 'ok';
  const chatProvider = {
    enviar: vi.fn(async (m: ChatCompraModel, _c: CajeroModel, done?: AlEnviar): Promise<Envio> => {
      // Recorded before the outcome is chosen, so envios also counts messages that are then
      // rejected or lost.
      envios.push(m);
      // A network failure returns without calling done, while a rejection calls it with zeros and
      // a success with chat id 90 and the current list length.
      if (respuesta === 'red') return fallo('sin red');
      if (respuesta === 'rechazo') {
        done?.(0, 0);
        return fallo('No');
      }
      done?.(90, chat.chats.length);
      return exito({ idChat: 90, chats: chat.chats.length });
    }),
    estadoPush: vi.fn(async () => true),
  };
  const lineas = { listarCompraPromociones: vi.fn(async () => {}), compraPromocionStream: new Subject<never[]>() };
  const enCamino = { actualizarPorCajero: vi.fn(async () => {}) };
  const push = { chatsCompra: new Subject<ChatCompraModel>(), estadosCompra: new Subject<ChatCompraEstadoModel>() };
  const marcarLeido = vi.fn(async () => true);
  const ver = vi.fn(async () => opciones.vista ?? null);
  const cajero = {
    cancelar: vi.fn(async () => {
      const r = opciones.cancelada;
      if (r instanceof Error) throw r;
      return r ?? null;
    }),
  };
  // Encodes the name as one path segment, so compra/100_1.png comes back as
  // velorin-dev/o/compra%2F100_1.png.
  const subir = vi.fn(async (_a: Blob, nombre: string) => `velorin-dev/o/${encodeURIComponent(nombre)}`);
  const nav = new Navegador();
  const cicloVida = new CicloVidaFalso();
  const estado = new ChatClientePageState(compra, {
    prefs,
    chat,
    lineas,
    enCamino,
    push,
    compra: { marcarLeido, ver },
    chatProvider,
    cajero,
    cicloVida,
    elegirImagen: async () => opciones.foto ?? null,
    subir,
    ahoraMicro: () => 1_700_000_000_000_123,
    sonar: vi.fn(async () => {}),
    nav,
  });
  estado.iniciar();
  await esperar();
  const pantallas = () => nav.entradas.map((e) => e.pantalla);
  return {
    estado,
    compra,
    chat,
    cargas,
    envios,
    chatProvider,
    lineas,
    enCamino,
    push,
    marcarLeido,
    cajero,
    subir,
    nav,
    cicloVida,
    calificaciones: () => pantallas().filter((p) => p === CalificacionCompraPorVenir).length,
    // enviar reads respuesta when it is called, so this affects the sends that follow it.
    responder: (r: typeof respuesta) => {
      respuesta = r;
    },
  };
}

describe('ChatClientePageState: acceso y arranque', () => {
  it.each([
    ['0', true],
    ['2', true],
    ['1', false],
  ])('con perfil %s ve la conversación: %s; el arranque corre igual', async (perfil, autorizado) => {
    const m = await montar({ perfil });
    expect(m.estado.autorizado).toBe(autorizado);
    expect(m.lineas.listarCompraPromociones).toHaveBeenCalledWith(COMPRA);
    expect(m.cargas).toEqual([COMPRA]);
    expect(m.marcarLeido).toHaveBeenCalledWith(m.compra);
    // Comparing the whole list of calls also proves there was just one. The customer comes before
    // the cashier here; the cashier's side passes them the other way round.
    expect(m.chatProvider.estadoPush.mock.calls).toEqual([[COMPRA, CLIENTE, CAJERO, 3]]);
  });

  // The refreshed records also differ in dispatch and name, to prove that neither is copied: from
  // state 3, dispatch 15 and name Otra, only the 3 arrives.
  it.each([
    ['un estado nuevo solo copia el estado', compraDe({ id_compra_estado: 3, id_despacho: 15, nombres: 'Otra' }), 3],
    ['el mismo estado no cambia nada', compraDe({ id_compra_estado: 2, id_despacho: 15 }), 2],
    ['sin registro no cambia nada', null, 2],
  ])('al volver al primer plano, %s', async (_q, vista, estadoFinal) => {
    const m = await montar({ vista });
    m.cicloVida.volver();
    await esperar();
    expect(m.estado.compra).toBe(m.compra);
    expect([m.compra.idCompraEstado, m.compra.idDespacho, m.compra.nombres]).toEqual([
      estadoFinal,
      -1,
      'Pizzería Centro',
    ]);
    expect(m.cargas).toHaveLength(2);
    expect(m.chatProvider.estadoPush).toHaveBeenCalledTimes(2);
  });
});

describe('ChatClientePageState: mensajes empujados', () => {
  it.each<{
    caso: string;
    empujado: ChatCompraModel;
    estado: number;
    calificar: number | undefined;
    calificaciones: number;
    ids: unknown[];
    patch: boolean;
  }>([
    {
      caso: 'de otra compra: nada cambia',
      empujado: recibido({ idChat: 9, idCompra: 5002, idCompraEstado: 100 }),
      estado: 2,
      calificar: undefined,
      calificaciones: 0,
      ids: [1],
      patch: false,
    },
    {
      caso: 'confirmada (3): copia el estado y sigue la lista en curso',
      empujado: recibido({ idChat: 9, idCompraEstado: 3 }),
      estado: 3,
      calificar: undefined,
      calificaciones: 0,
      ids: [9, 1],
      patch: true,
    },
    {
      caso: 'entregada (200): a calificar, sin abrir la calificación',
      empujado: recibido({ idChat: 9, idCompraEstado: 200 }),
      estado: 200,
      calificar: 1,
      calificaciones: 0,
      ids: [9, 1],
      patch: true,
    },
    {
      caso: 'cancelada (100): abre la calificación',
      empujado: recibido({ idChat: 9, idCompraEstado: '100' }),
      estado: 100,
      calificar: undefined,
      calificaciones: 1,
      ids: [9, 1],
      patch: true,
    },
    {
      caso: 'ya listada: no se repite, pero copia el estado',
      empujado: recibido({ idChat: '1', idCompraEstado: 3 }),
      estado: 3,
      calificar: undefined,
      calificaciones: 0,
      ids: [1],
      patch: true,
    },
  ])('$caso', async ({ empujado, estado, calificar, calificaciones, ids, patch }) => {
    // Message 1 is already listed, so the pushed id '1' checks that a string and a number count as
    // the same message.
    const m = await montar({ listados: [recibido({ idChat: 1, idCompraEstado: 2 })] });
    // A Subject calls its subscribers inside next, so the effects can be checked without waiting.
    m.push.chatsCompra.next(empujado);
    expect(m.compra.idCompraEstado).toBe(estado);
    expect(m.compra.calificarCliente).toBe(calificar);
    expect(m.calificaciones()).toBe(calificaciones);
    expect(m.chat.chats.map((c) => c.idChat)).toEqual(ids);
    expect(m.enCamino.actualizarPorCajero).toHaveBeenCalledTimes(patch ? 1 : 0);
    // Opening accounts for the first call; a message of this purchase adds a second, even when it
    // was already listed.
    expect(m.marcarLeido).toHaveBeenCalledTimes(patch ? 2 : 1);
  });

  it('varios mensajes de compra cancelada abren una sola calificación', async () => {
    const m = await montar();
    for (const idChat of [7, 8, 9]) m.push.chatsCompra.next(recibido({ idChat, idCompraEstado: 100 }));
    expect(m.calificaciones()).toBe(1);
    expect(m.nav.entradas[0]?.args).toEqual({ compra: m.compra, tipo: 0 });
  });

  it('un estado empujado sube solo los de su compra y nunca baja', async () => {
    const m = await montar({
      listados: [
        recibido({ idChat: 1, estado: 0 }),
        recibido({ idChat: 2, estado: 3 }),
        recibido({ idChat: 3, estado: 1, idCompra: 5002 }),
      ],
    });
    // Pushing 2 raises the 0 to 2, leaves the 3 alone and skips the 1, which belongs to purchase
    // 5002.
    m.push.estadosCompra.next(new ChatCompraEstadoModel(COMPRA, 2));
    expect(m.chat.chats.map((c) => c.estado)).toEqual([2, 3, 1]);
  });

  it('la nueva solicitud confirmada fija el monto con que se abre la entrega en curso', async () => {
    const m = await montar({ compra: compraDe({ id_compra_estado: 3 }) });
    // The amount arrives as the text '152.50' and must open the delivery as the number 152.5, in
    // place of the purchase's original 20; the shipping cost stays 2.5.
    m.push.chatsCompra.next(recibido({ idChat: 5, envia: 1, tipo: 5, valor: '152.50', idCompraEstado: 3 }));
    m.estado._verDespacho();
    await esperar();
    const entrada = m.nav.entradas.find((e) => e.pantalla === DespachoPerezosa);
    const args = entrada?.args as { despacho: { costo: number; costoEnvio: number; idCompra: unknown }; tipo: number };
    expect([args.despacho.costo, args.despacho.costoEnvio, args.despacho.idCompra, args.tipo]).toEqual([
      152.5,
      2.5,
      COMPRA,
      0,
    ]);
  });
});

describe('ChatClientePageState: cancelar', () => {
  it('aceptada: el registro del backend queda, ambos a calificar, una sola calificación aunque llegue el 100', async () => {
    const cancelada = compraDe({ id_compra_estado: 100, estado: 'Cancelado' });
    const m = await montar({ cancelada });
    // Not awaited yet, so that the veil can be seen while the request is still in flight.
    const envio = m.estado._enviarCancelar();
    expect(m.estado.velo).toBe(true);
    await envio;
    expect(m.cajero.cancelar).toHaveBeenCalledWith(m.compra, CLIENTE, CAJERO, 1);
    // Unlike a return to the foreground, an accepted cancellation replaces the whole record, so
    // m.compra is the old one from here on.
    expect(m.estado.compra).toBe(cancelada);
    expect([cancelada.calificarCliente, cancelada.calificarCajero]).toEqual([1, 1]);
    expect(m.enCamino.actualizarPorCajero).toHaveBeenCalledWith(cancelada);
    expect(m.estado.velo).toBe(false);
    // The notice of the same cancellation arrives after the rating was opened and must not open
    // another.
    m.push.chatsCompra.next(recibido({ idChat: 9, envia: 0, tipo: 3, idCompraEstado: 100 }));
    expect(m.calificaciones()).toBe(1);
    expect(pieDe(m.estado.compra)).toBe('calificar');
  });

  it.each([
    ['rechazada', null],
    ['sin red', new Error('sin red')],
  ])('%s: nada cambia y no se abre la calificación', async (_q, cancelada) => {
    const m = await montar({ cancelada });
    // Awaited without a catch: a failed request has to be handled inside the method, or the test
    // would fail here.
    await m.estado._enviarCancelar();
    expect([m.estado.compra, m.estado.velo, m.calificaciones()]).toEqual([m.compra, false, 0]);
    expect(m.enCamino.actualizarPorCajero).not.toHaveBeenCalled();
  });
});

describe('botón de mapa y pie', () => {
  // A positive dispatch id shows the map in states 2 and 100, which hide it with 0. States 3 and 4
  // show it even with -1, and 200 and 7 even with 0.
  it.each([
    [1, 0, false, 'compositor'],
    [2, 0, false, 'compositor'],
    [2, 15, true, 'compositor'],
    [3, -1, true, 'ver'],
    [4, -1, true, 'ver'],
    [100, 0, false, 'calificar'],
    [100, 15, true, 'calificar'],
    [200, 0, true, 'calificar'],
    [7, 0, true, 'compositor'],
  ])('estado %i con despacho %i: mapa %s, pie %s', (estado, idDespacho, mapa, pie) => {
    const c = compraDe({ id_compra_estado: estado, id_despacho: idDespacho });
    expect(conMapa(c)).toBe(mapa);
    expect(pieDe(c)).toBe(pie);
  });
});

describe('ChatClientePageState: envíos', () => {
  it('un texto va al cajero como del cliente; uno rechazado vuelve al compositor', async () => {
    const m = await montar();
    m.responder('rechazo');
    m.estado.escribir(' Sin cebolla ');
    m.estado.enviarTexto();
    // Checked before any wait, so the message must reach the provider within enviarTexto itself,
    // already trimmed.
    expect([m.envios[0]?.idClienteRecibe, m.envios[0]?.envia, m.envios[0]?.mensaje, m.envios[0]?.idCompra]).toEqual([
      CAJERO,
      1,
      'Sin cebolla',
      COMPRA,
    ]);
    await esperar();
    expect(m.estado.texto).toBe('Sin cebolla');
    m.estado.escribir('x');
    m.estado.enviarTexto();
    // The count stays at the one rejected message: the 'x' is not sent.
    expect(m.envios).toHaveLength(1);
  });

  it('una foto de 300 000 bytes: barra al 99 en 400 ms, nombre con el cliente y los microsegundos, 600 de ancho', async () => {
    const foto = new File([new Uint8Array(300_000)], 'receta.png', { type: 'image/png' });
    const m = await montar({ foto });
    const envio = m.estado._tomarFoto(1);
    await esperar();
    await envio;
    // The name joins the customer's id, the fixed clock's microseconds and the picked file's
    // extension.
    expect(m.subir).toHaveBeenCalledWith(foto, 'compra/100_1700000000000123.png', 600);
    expect(m.envios[0]?.tipo).toBe(4);
    expect(m.envios[0]?.mensaje).toBe('velorin-dev/o/compra%2F100_1700000000000123.png');
  });

  it('la barra de una foto muestra su tiempo y "% Subiendo..."', async () => {
    const foto = new File([new Uint8Array(300_000)], 'receta.jpg', { type: 'image/jpeg' });
    const m = await montar({ foto });
    let soltar: (r: string) => void = () => {};
    // Holds this one upload open until soltar is called; without that the bar would be gone before
    // it could be read.
    m.subir.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    const envio = m.estado._tomarFoto(0);
    await esperar();
    expect(m.estado.subida).toEqual({ visible: true, valor: 99, texto: '% Subiendo...', tiempoMs: 400 });
    soltar('velorin-dev/o/x');
    await envio;
    expect(m.estado.subida.visible).toBe(false);
  });

  it('elegir ninguna foto no muestra barra ni envía', async () => {
    const m = await montar({ foto: null });
    await m.estado._tomarFoto(0);
    expect([m.estado.subida.visible, m.envios.length]).toEqual([false, 0]);
  });

  it('la nota de voz lee "% Subiendo..." aunque no se haya enviado ninguna foto', async () => {
    const m = await montar();
    let soltar: (r: string) => void = () => {};
    // No wait is needed before reading the bar, as a voice note has no picker to go through first.
    const envio = m.estado._enviarAudio(100_000, '00:00:09', () => new Promise((ok) => (soltar = ok)));
    expect(m.estado.subida).toEqual({ visible: true, valor: 99, texto: '% Subiendo...', tiempoMs: 2000 });
    soltar('velorin-dev/o/compra%2F100_1.mp3');
    await envio;
    expect([m.envios[0]?.tipo, m.envios[0]?.valor, m.envios[0]?.idClienteRecibe]).toEqual([6, '00:00:09', CAJERO]);
  });
});
