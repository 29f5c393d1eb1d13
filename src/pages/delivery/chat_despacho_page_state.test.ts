/*
 * Drives the dispatch conversation's state without a screen, through fakes for the backend, the
 * pushes, the app's life cycle and the sound. One helper builds the dispatch, starts the state and
 * lets the first load finish, so a test begins with one load and one read receipt already counted.
 * From there a test pushes a message, sends a text or a voice note, or closes the conversation,
 * and then looks at the list, the dispatch record and the recorded calls. The message list is the
 * real bloc over a fake loader, so insertion, duplicates and state changes are exercised together
 * with the page state.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ChatDespachoBloc } from '../../bloc/chat_despacho_bloc';
import type { Escalar } from '../../model/chat_compra_model';
import { ChatDespachoEstadoModel } from '../../model/chat_despacho_estado_model';
import { ChatDespachoModel } from '../../model/chat_despacho_model';
import { DespachoModel } from '../../model/despacho_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import type { AlEnviar, Envio } from '../../providers/chat_compra_provider';
import { exito, fallo } from '../../utils/resultado';
import { ChatDespachoPageState } from './chat_despacho_page_state';

/**
 * The ids are numbers here while the preferences receive the signed-in id as text, so telling
 * courier from customer works only if both are compared as text.
 */
const CLIENTE = 100;
const CONDUCTOR = 102;
const DESPACHO = 7001;

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' immediate answers
 * have been handled by the time it resolves.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/** What the backend answers a send: stored with an id and a count, refused, or a lost request. */
type Respuesta = { idChat: Escalar; chats: number } | 'rechazo' | 'red';

/**
 * The signed-in id decides the side: 100 is the dispatch's customer, the default, and 102 its
 * courier. The state is returned already started, so call counts in the tests include what opening
 * did.
 */
async function montar(opciones: { yo?: number; listados?: ChatDespachoModel[]; respuesta?: Respuesta } = {}) {
  const prefs = await prefsDe({ idCliente: String(opciones.yo ?? CLIENTE) });
  const despacho = new DespachoModel(10, 2, 0, 0, 0, 0, {
    idDespacho: DESPACHO,
    idCliente: CLIENTE,
    idConductor: CONDUCTOR,
    idDespachoEstado: 2,
  });
  // One entry per load, so its length is the number of loads and starts at 1 after opening.
  const cargas: unknown[] = [];
  const chat = new ChatDespachoBloc({
    obtener: async (d) => {
      cargas.push(d.idDespacho);
      // A fresh array for each load keeps insertions into the bloc's list from changing the case's
      // own fixture.
      return [...(opciones.listados ?? [])];
    },
  });
  const envios: { m: ChatDespachoModel; d: DespachoModel }[] = [];
  // Read when a send happens, not when the fake is built.
  let respuesta: Respuesta = opciones.respuesta ?? { idChat: 50, chats: 1 };
  const chatProvider = {
    enviar: vi.fn(async (m: ChatDespachoModel, d: DespachoModel, done?: AlEnviar): Promise<Envio> => {
      envios.push({ m, d });
      // A lost request returns a failure without calling done, while a refusal calls done with id
      // 0 and count 0 first. The state has to tell the two apart by that call.
      if (respuesta === 'red') return fallo('sin red');
      if (respuesta === 'rechazo') {
        done?.(0, 0);
        return fallo('No');
      }
      done?.(respuesta.idChat, respuesta.chats);
      return exito(respuesta);
    }),
    estadoPush: vi.fn(async () => true),
  };
  const marcarLeido = vi.fn(async () => true);
  const push = {
    chatsDespacho: new Subject<ChatDespachoModel>(),
    estadosDespacho: new Subject<ChatDespachoEstadoModel>(),
  };
  const cicloVida = new CicloVidaFalso();
  const sonar = vi.fn(async () => {});
  const estado = new ChatDespachoPageState(despacho, {
    prefs,
    chat,
    chatProvider,
    despacho: { marcarLeido },
    push,
    cicloVida,
    sonar,
  });
  estado.iniciar();
  await esperar();
  return {
    estado,
    despacho,
    chat,
    cargas,
    envios,
    chatProvider,
    marcarLeido,
    push,
    cicloVida,
    sonar,
    responder: (r: Respuesta) => {
      respuesta = r;
    },
  };
}

/**
 * The overrides are spread last, so a case can replace the dispatch id or the state. No dispatch
 * state is set by default, which the case without a readable state depends on.
 */
const recibido = (c: Partial<ChatDespachoModel>) =>
  new ChatDespachoModel({ idDespacho: DESPACHO, tipo: 1, estado: 2, mensaje: 'hola', ...c });

describe('ChatDespachoPageState: apertura y marcas de lectura', () => {
  // The expected receipt lists the dispatch, the reader, the other side and the read state 3. The
  // two people swap places with the signed-in user.
  it.each([
    ['el cliente', CLIENTE, [DESPACHO, CLIENTE, CONDUCTOR, 3]],
    ['el velorinero', CONDUCTOR, [DESPACHO, CONDUCTOR, CLIENTE, 3]],
  ])('al abrir, %s marca leído y envía el recibo 3 de su lado aunque no haya nada sin leer', async (_q, yo, recibo) => {
    const m = await montar({ yo });
    expect(m.cargas).toEqual([DESPACHO]);
    expect(m.marcarLeido).toHaveBeenCalledWith(m.despacho);
    expect(m.chatProvider.estadoPush.mock.calls).toEqual([recibo]);
  });

  it('al volver al primer plano recarga y marca leído; una vez cerrada ya no', async () => {
    const m = await montar();
    m.cicloVida.volver();
    // Nothing is awaited after the return to the foreground, so the reload and the receipt must
    // both start within that same call.
    expect(m.cargas).toHaveLength(2);
    expect(m.chatProvider.estadoPush).toHaveBeenCalledTimes(2);
    m.estado.terminar();
    m.cicloVida.volver();
    expect(m.cargas).toHaveLength(2);
    // No listener may remain after closing; the unchanged load count alone would not show one left
    // behind.
    expect(m.cicloVida.escuchando).toBe(0);
  });

  it('la conexión que vuelve recarga los mensajes; la que se pierde no', async () => {
    const m = await montar();
    // The loss comes first so that both signals are covered by one count: 1 load from opening plus
    // 1 from the recovery gives 2, and a reload on the loss would make it 3.
    m.estado.conexion.next(false);
    m.estado.conexion.next(true);
    expect(m.cargas).toHaveLength(2);
  });
});

describe('ChatDespachoPageState: mensajes y estados empujados', () => {
  // The dispatch starts in state 2, and opening accounts for one read mark. So 2 marks mean the
  // pushed message was marked as read as well, and 1 means it was ignored, as with dispatch 7002.
  it.each<{
    caso: string;
    listados: ChatDespachoModel[];
    empujado: ChatDespachoModel;
    ids: Escalar[];
    estadoDespacho: number;
    marcas: number;
  }>([
    {
      caso: 'uno nuevo entra primero y copia el estado del despacho',
      listados: [recibido({ idChat: 1 })],
      empujado: recibido({ idChat: 2, idDespachoEstado: 3 }),
      ids: [2, 1],
      estadoDespacho: 3,
      marcas: 2,
    },
    {
      caso: 'uno ya listado no se repite, pero copia el estado y marca leído',
      listados: [recibido({ idChat: 1 })],
      empujado: recibido({ idChat: 1, idDespachoEstado: 4 }),
      ids: [1],
      estadoDespacho: 4,
      marcas: 2,
    },
    {
      caso: 'el id del despacho se compara como texto',
      listados: [],
      empujado: recibido({ idChat: 9, idDespacho: String(DESPACHO), idDespachoEstado: '3' }),
      ids: [9],
      estadoDespacho: 3,
      marcas: 2,
    },
    {
      caso: 'uno de otro despacho no cambia nada',
      listados: [recibido({ idChat: 1 })],
      empujado: recibido({ idChat: 2, idDespacho: 7002, idDespachoEstado: 100 }),
      ids: [1],
      estadoDespacho: 2,
      marcas: 1,
    },
    {
      caso: 'uno sin estado legible deja el del despacho',
      listados: [],
      empujado: recibido({ idChat: 3 }),
      ids: [3],
      estadoDespacho: 2,
      marcas: 2,
    },
  ])('$caso', async ({ listados, empujado, ids, estadoDespacho, marcas }) => {
    const m = await montar({ listados });
    // The subject delivers synchronously, so the list, the dispatch's state and the marks can be
    // checked on the next lines without waiting.
    m.push.chatsDespacho.next(empujado);
    expect(m.chat.chats.map((c) => c.idChat)).toEqual(ids);
    expect(m.despacho.idDespachoEstado).toBe(estadoDespacho);
    expect(m.marcarLeido).toHaveBeenCalledTimes(marcas);
  });

  it('un estado empujado solo sube los de su despacho, nunca baja', async () => {
    const m = await montar({
      listados: [
        recibido({ idChat: 1, estado: 0 }),
        recibido({ idChat: 2, estado: 3 }),
        recibido({ idChat: 3, estado: 1, idDespacho: 7002 }),
      ],
    });
    // State 2 raises the first message from 0 to 2, leaves the second at 3 because that is already
    // higher, and skips the third because it belongs to dispatch 7002.
    m.push.estadosDespacho.next(new ChatDespachoEstadoModel(DESPACHO, 2));
    expect(m.chat.chats.map((c) => c.estado)).toEqual([2, 3, 1]);
  });

  it('cerrada, ni mensajes ni estados empujados cambian la lista', async () => {
    const m = await montar({ listados: [recibido({ idChat: 1, estado: 1 })] });
    // Closing has to drop both push subscriptions: the message below would otherwise add id 2 and
    // set the dispatch to 4, and the state would raise message 1 to 3.
    m.estado.terminar();
    m.push.chatsDespacho.next(recibido({ idChat: 2, idDespachoEstado: 4 }));
    m.push.estadosDespacho.next(new ChatDespachoEstadoModel(DESPACHO, 3));
    expect(m.chat.chats.map((c) => [c.idChat, c.estado])).toEqual([[1, 1]]);
    expect(m.despacho.idDespachoEstado).toBe(2);
  });
});

describe('ChatDespachoPageState: envíos', () => {
  // The length is judged after trimming and must be at least 2: "  a  " counts as 1 and stays, "
  // ok " counts as 2 and goes out as "ok".
  it.each([
    ['a', false],
    ['  a  ', false],
    ['ab', true],
    [' ok ', true],
  ])('el texto %j se envía: %s', async (texto, enviado) => {
    const m = await montar();
    m.estado.escribir(texto);
    m.estado.enviarTexto();
    expect(m.envios.length).toBe(enviado ? 1 : 0);
    if (enviado) expect(m.envios[0]?.m.mensaje).toBe(texto.trim());
    else expect(m.estado.texto).toBe(texto);
  });

  it.each([
    ['el cliente escribe al velorinero', CLIENTE, String(CONDUCTOR)],
    ['el velorinero escribe al cliente', CONDUCTOR, String(CLIENTE)],
  ])('%s', async (_q, yo, receptor) => {
    const m = await montar({ yo });
    m.estado.escribir('hola');
    m.estado.enviarTexto();
    const enviado = m.envios[0]?.m;
    // The receiver changes with the side and is written as text, but the record's sender code is 1
    // from both sides; the provider gets the dispatch along with the message.
    expect([enviado?.idClienteRecibe, enviado?.envia, enviado?.idDespacho, enviado?.tipo]).toEqual([
      receptor,
      1,
      DESPACHO,
      1,
    ]);
    expect(m.estado.texto).toBe('');
  });

  it('se muestra pendiente al instante y el envío guardado le da su id y el estado 1', async () => {
    const m = await montar();
    let soltar: () => void = () => {};
    // This one send is held open so the test can look at the list between the insertion and the
    // answer.
    m.chatProvider.enviar.mockImplementationOnce(
      (mm: ChatDespachoModel, _d: DespachoModel, done?: AlEnviar) =>
        new Promise<Envio>((ok) => {
          soltar = () => {
            done?.(77, 1);
            ok(exito({ idChat: 77, chats: 1 }));
          };
          // A promise's executor runs at once, so these checks happen while the send is being
          // requested. The message must already be first in the list, as the same object, with
          // state 0.
          expect(m.chat.chats[0]).toBe(mm);
          expect(mm.estado).toBe(0);
        }),
    );
    m.estado.escribir('hola');
    m.estado.enviarTexto();
    soltar();
    await esperar();
    expect([m.chat.chats[0]?.idChat, m.chat.chats[0]?.estado]).toEqual([77, 1]);
    // The backend's count of 1 matches the single message in the list, so nothing is missing and
    // the opening load stays the only one.
    expect(m.cargas).toHaveLength(1);
  });

  it('cuando el backend tiene más mensajes que la lista, recarga y suena', async () => {
    // After the send the list holds 1 message while the backend reports 5, and that gap triggers
    // the second load.
    const m = await montar({ respuesta: { idChat: 9, chats: 5 } });
    m.estado.escribir('hola');
    m.estado.enviarTexto();
    await esperar();
    expect(m.cargas).toHaveLength(2);
    expect(m.sonar).toHaveBeenCalledOnce();
  });

  it.each([
    ['rechazado', 'rechazo' as const, 1, true],
    ['perdido', 'red' as const, 0, false],
  ])('un texto %s vuelve al compositor', async (_q, respuesta, estadoMensaje, noEnviado) => {
    const m = await montar({ respuesta });
    m.estado.escribir('hola');
    m.estado.enviarTexto();
    expect(m.estado.texto).toBe('');
    // The user goes on typing before the failure is known. The returned text is put in front, on
    // its own line, so neither text is lost.
    m.estado.escribir('y otra');
    await esperar();
    expect(m.estado.texto).toBe('hola\ny otra');
    // A refusal leaves the message at state 1 with the not-sent flag set, because done was called
    // with id 0. A lost request never calls done, so the message stays at state 0 without the
    // flag.
    expect([m.chat.chats[0]?.estado, m.chat.chats[0]?.noEnviado]).toEqual([estadoMensaje, noEnviado]);
    expect(m.cargas).toHaveLength(1);
  });
});

describe('ChatDespachoPageState: notas de voz', () => {
  it('una nota de 50 000 bytes mueve la barra al 99 en 1000 ms y se envía como tipo 6', async () => {
    const m = await montar();
    let subir: (r: string) => void = () => {};
    const envio = m.estado._enviarAudio(50_000, '00:00:07', () => new Promise((ok) => (subir = ok)));
    // Checked before the upload resolves, so the bar has to be set before the method first waits.
    expect(m.estado.subida).toEqual({ visible: true, valor: 99, texto: '% Subiendo...', tiempoMs: 1000 });
    subir('velorin-dev/o/viaje%2F100_1.mp3');
    await envio;
    expect(m.estado.subida.visible).toBe(false);
    // The upload's result becomes the message text and the duration travels in valor.
    const enviado = m.envios[0]?.m;
    expect([enviado?.tipo, enviado?.mensaje, enviado?.valor]).toEqual([
      6,
      'velorin-dev/o/viaje%2F100_1.mp3',
      '00:00:07',
    ]);
  });

  it('cerrar la página durante la subida: la nota se sube pero no se envía', async () => {
    const m = await montar();
    let subir: (r: string) => void = () => {};
    const subida = vi.fn(() => new Promise<string>((ok) => (subir = ok)));
    const envio = m.estado._enviarAudio(1000, '00:00:02', subida);
    // Closing comes between the start of the upload and its end, so the state must check whether
    // it is still open after the wait, not only before it.
    m.estado.terminar();
    subir('velorin-dev/o/viaje%2F100_2.mp3');
    await envio;
    expect(subida).toHaveBeenCalledOnce();
    expect(m.envios).toHaveLength(0);
  });

  it('una subida fallida oculta la barra y no envía nada', async () => {
    const m = await montar();
    // The method has to absorb the upload's error itself: a rejection here would fail the test
    // before the bar is checked.
    await m.estado._enviarAudio(1000, '00:00:02', async () => {
      throw new Error('sin almacenamiento');
    });
    expect([m.estado.subida.visible, m.estado.subida.valor]).toEqual([false, 0]);
    expect(m.envios).toHaveLength(0);
  });

  it('la barra de grabación se muestra entre el inicio y el final de la grabación', async () => {
    const m = await montar();
    m.estado._onInit();
    expect(m.estado.grabando).toBe(true);
    m.estado._onsFinal();
    expect(m.estado.grabando).toBe(false);
  });
});

describe('DesplazamientoChat', () => {
  // The threshold is 10 px in either direction and is exclusive: 11 and -11 show the button, 10
  // does not.
  it.each([
    [11, true],
    [10, false],
    [-11, true],
    [0, false],
  ])('a %i px del más nuevo el botón se muestra: %s', async (distancia, lejos) => {
    const m = await montar();
    const antes = m.estado.version;
    m.estado.desplazamiento.alDesplazar(distancia);
    // The flag starts out false, so the distances 10 and 0 change nothing and leave the version
    // where it was.
    expect(m.estado.desplazamiento.lejos).toBe(lejos);
    // The screen rebuilds only when the flag changes.
    expect(m.estado.version - antes).toBe(lejos ? 1 : 0);
  });
});
