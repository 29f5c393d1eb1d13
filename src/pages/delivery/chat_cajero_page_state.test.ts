/*
 * Exercises the state object behind the cashier's conversation directly, without rendering
 * anything. A builder wires it to fakes that record calls and to subjects that stand for the push
 * channels, and hands both back to the test. A test then starts the state, lets pending promises
 * settle, pushes or types something, and compares the record, the message list and the logs. Logs
 * are emptied midway where the opening calls would hide the ones under test. The footer choice,
 * pieDe, is checked on its own at the end.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraEstadoModel } from '../../model/chat_compra_estado_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { DespachoModel } from '../../model/despacho_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import { ImagenesFalsas } from '../../platform/imagenes';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { AlEnviar } from '../../providers/chat_compra_provider';
import { Navegador } from '../../utils/navegador';
import { fallo } from '../../utils/resultado';
import { ChatCajeroPageState, pieDe, type ServiciosChatCajero } from './chat_cajero_page_state';
import { subtipoDe } from './conversacion_state';

/**
 * Replaced before every test; conversacion reads it when called, so it must be called inside a
 * test and not while the suites are being declared.
 */
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe({ idCliente: '101', auth: 'tok-101', perfil: '1' });
});

/**
 * A purchase in state 2 with no courier (-1), which pieDe maps to the composer. Overrides are
 * spread last and use the backend's field names, because they go through fromJson.
 */
const compraDe = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({
    id_compra: 5001,
    id_cliente: 100,
    id_cajero: 101,
    id_compra_estado: 2,
    id_despacho: -1,
    ...c,
  });

/**
 * A message of purchase 5001 with envia 1; what the screen itself sends carries envia 2.
 */
const mensaje = (c: Record<string, unknown> = {}) =>
  ChatCompraModel.fromJson({ id_chat: 1, id_compra: 5001, envia: 1, tipo: 1, estado: 1, mensaje: 'Hola', ...c });

/** The conversation over fakes; every call the screen makes is logged in order. */
function conversacion(compra = compraDe(), extra: Partial<ServiciosChatCajero> = {}) {
  // Order matters in this log, so the tests compare it whole: a call that is extra, absent or out
  // of place fails them.
  const pasos: string[] = [];
  // Answers for successive loads, taken from the front. Once used up, a load gives an empty list,
  // so a test that needs messages must queue them before iniciar().
  const obtenidos: ChatCompraModel[][] = [];
  const chat = new ChatCompraBloc({
    obtener: async () => {
      pasos.push('obtener');
      return obtenidos.shift() ?? [];
    },
  });
  // Keeps the done callback of each send, so a test decides when and with what id and count the
  // server answers.
  const enviados: Array<{ m: ChatCompraModel; estado: number; done: AlEnviar | undefined }> = [];
  const recibos: unknown[][] = [];
  const parches: unknown[][] = [];
  const subidas: Array<[string, number]> = [];
  const push = {
    chatsCompra: new Subject<ChatCompraModel>(),
    estadosCompra: new Subject<ChatCompraEstadoModel>(),
    despachos: new Subject<DespachoModel>(),
  };
  const ciclo = new CicloVidaFalso();
  const imagenes = new ImagenesFalsas();
  // What the backend returns on coming back to the foreground; null, the default, means no record.
  let ver: CajeroModel | null = null;
  // The default upload succeeds and returns the name plus "?ref", which lets a test recognise the
  // upload's result inside the message sent.
  let subir: (archivo: Blob, nombre: string, ancho: number) => Promise<string> = async (_a, nombre, ancho) => {
    subidas.push([nombre, ancho]);
    return `${nombre}?ref`;
  };
  // extra is spread after the fakes, so a test can replace a service; the replacement is whole,
  // not merged member by member.
  const e = new ChatCajeroPageState(compra, {
    prefs,
    nav: new Navegador(),
    chat,
    lineas: {
      compraPromocionStream: new Subject(),
      listarCompraPromociones: async () => {
        pasos.push('lineas');
      },
    },
    cola: {
      actualizarCompras: async (m, tipo, fecha) => {
        parches.push([m.idChat, tipo, fecha]);
      },
    },
    push,
    compra: {
      marcarLeido: async () => {
        pasos.push('marcar-leido');
        return true;
      },
    },
    chatProvider: {
      // Resolves as accepted without calling done, so a message stays pending until the test calls
      // the stored callback.
      enviar: async (m, c, done) => {
        enviados.push({ m, estado: c.idCompraEstado, done });
        return { ok: true, valor: { idChat: 0, chats: 0 } } as never;
      },
      estadoPush: async (...args) => {
        recibos.push(args);
        return true;
      },
    },
    cajero: {
      ver: async () => {
        pasos.push('ver');
        return ver;
      },
    },
    cicloVida: ciclo,
    permisoNotificaciones: async () => pasos.push('permiso'),
    elegirImagen: (o) => imagenes.elegir(o),
    // Wrapped in a function so that the variable is read at upload time; passing subir itself
    // would fix the default and make fijarSubir useless.
    subir: (a, n, w) => subir(a, n, w),
    // A fixed clock in microseconds, which makes photo names predictable. The number is below
    // 2^53, so its last digits are exact.
    ahoraMicro: () => 1_700_000_000_000_123,
    sonar: async () => {
      pasos.push('sonido');
    },
    ...extra,
  });
  return {
    e,
    chat,
    pasos,
    obtenidos,
    enviados,
    recibos,
    parches,
    subidas,
    push,
    ciclo,
    imagenes,
    fijarVer: (c: CajeroModel | null) => {
      ver = c;
    },
    fijarSubir: (f: typeof subir) => {
      subir = f;
    },
  };
}

/**
 * A zero timeout runs after the queued microtasks, so chains of already resolved fakes finish
 * before the assertions.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('ChatCajeroPageState: arranque y primer plano', () => {
  it('al abrir carga líneas y mensajes, marca leído (estado 3 al cliente) y revisa el permiso', async () => {
    const { e, pasos, recibos, ciclo } = conversacion();
    e.iniciar();
    await esperar();
    // The purchase's lines load first, then the messages; marking as read and the permission check
    // follow.
    expect(pasos).toEqual(['lineas', 'obtener', 'marcar-leido', 'permiso']);
    // Purchase 5001, cashier 101, customer 100 and read state 3.
    expect(recibos).toEqual([[5001, 101, 100, 3]]);
    expect(ciclo.escuchando).toBe(1);
  });

  it.each<[string, number, boolean]>([
    ['un estado igual conserva el registro y lo que la pantalla le puso', 2, false],
    ['un estado distinto lo reemplaza', 3, true],
  ])('al volver: %s', async (_c, estadoNuevo, reemplaza) => {
    const compra = compraDe();
    const { e, pasos, ciclo, fijarVer } = conversacion(compra);
    e.iniciar();
    // Set on the object after opening, as the screen would. The reloaded record lacks it, so its
    // presence tells which of the two objects survived.
    compra.celularValidado = 1;
    const nuevo = compraDe({ id_compra_estado: estadoNuevo });
    fijarVer(nuevo);
    await esperar();
    // Emptied in place because the fakes hold this same array; assigning a new one would leave
    // them logging to the old.
    pasos.length = 0;
    ciclo.volver();
    await esperar();
    // The record is refreshed before the messages, and the lines are not loaded again.
    expect(pasos).toEqual(['ver', 'obtener', 'marcar-leido', 'permiso']);
    // Compares identity, not contents: with the same state, 2, the old object must remain, and
    // with 3 the new one takes over.
    expect(e.compra).toBe(reemplaza ? nuevo : compra);
    expect(e.compra.celularValidado).toBe(reemplaza ? undefined : 1);
  });

  it('al volver sin registro, la compra queda como estaba', async () => {
    const compra = compraDe();
    const { e, ciclo } = conversacion(compra);
    e.iniciar();
    ciclo.volver();
    await esperar();
    expect(e.compra).toBe(compra);
  });

  it('una conexión que vuelve recarga la conversación; una que se pierde no', async () => {
    const { e, pasos } = conversacion();
    e.iniciar();
    await esperar();
    pasos.length = 0;
    // Loss first, then recovery. A single 'obtener' shows that the loss triggered nothing and that
    // recovery reloads the messages without marking them read again.
    e.conexion.next(false);
    e.conexion.next(true);
    await esperar();
    expect(pasos).toEqual(['obtener']);
  });
});

describe('ChatCajeroPageState: lo empujado', () => {
  it('un mensaje de otra compra no cambia nada', async () => {
    const { e, chat, recibos, parches } = conversacion();
    e.iniciar();
    await esperar();
    recibos.length = 0;
    // Carries state 3 for purchase 5002. If the purchase id were not checked, this one would jump
    // from 2 to 3.
    e.alMensaje(mensaje({ id_compra: 5002, id_compra_estado: 3 }));
    expect([e.compra.idCompraEstado, chat.chats.length, recibos.length, parches.length]).toEqual([2, 0, 0, 0]);
  });

  it('uno de esta compra ya listado no se lista dos veces, pero cambia el estado, la cola y el recibo', async () => {
    const { e, chat, obtenidos, recibos, parches } = conversacion();
    obtenidos.push([mensaje({ id_chat: 7 })]);
    e.iniciar();
    await esperar();
    recibos.length = 0;
    // Ids arrive as text here while the listed message has the number 7, so matching must not
    // depend on the type. If it did, 7 would be listed twice.
    e.alMensaje(mensaje({ id_chat: '7', id_compra: '5001', id_compra_estado: 3 }));
    e.alMensaje(mensaje({ id_chat: 8, id_compra_estado: 3 }));
    // The new message goes to the front, ahead of the one loaded earlier.
    expect(chat.chats.map((m) => m.idChat)).toEqual([8, 7]);
    expect(e.compra.idCompraEstado).toBe(3);
    // Two receipts for two pushes: the repeated message is acknowledged as well, even though it
    // adds nothing to the list.
    expect(recibos).toEqual([
      [5001, 101, 100, 3],
      [5001, 101, 100, 3],
    ]);
    // The queue gets the id as it came, text '7' and number 8, next to the label for state 3.
    expect(parches).toEqual([
      ['7', 0, 'Compras en despacho'],
      [8, 0, 'Compras en despacho'],
    ]);
  });

  it('cerrada la pantalla, nada empujado la cambia', async () => {
    const { e, chat, push, parches } = conversacion();
    e.iniciar();
    e.terminar();
    // The subjects go on emitting after terminar; these pushes name this purchase and would change
    // state and courier if the screen still listened.
    push.chatsCompra.next(mensaje({ id_compra_estado: 3 }));
    push.despachos.next(new DespachoModel(0, 0, 0, 0, 0, 0, { idCompra: 5001, idDespacho: 9 }));
    expect([e.compra.idCompraEstado, e.compra.idDespacho, chat.chats.length, parches.length]).toEqual([2, -1, 0, 0]);
  });

  // Pairs of purchase id and read state, before and after. Read state moves forward only, and only
  // for the purchase named: with a 3, the message 1 of 5002 stays at 1; with a 2, an existing 3
  // stays while a 1 rises to 2.
  it.each<[string, number, Array<[number, number]>, Array<[number, number]>]>([
    [
      'un 3 lleva a 3 los mensajes de la compra en 0, 1 o 2',
      3,
      [
        [5001, 0],
        [5001, 1],
        [5001, 2],
        [5002, 1],
      ],
      [
        [5001, 3],
        [5001, 3],
        [5001, 3],
        [5002, 1],
      ],
    ],
    [
      'un 2 no baja un 3',
      2,
      [
        [5001, 3],
        [5001, 1],
      ],
      [
        [5001, 3],
        [5001, 2],
      ],
    ],
  ])('estado de lectura: %s', async (_c, nuevo, antes, despues) => {
    const { e, chat, obtenidos } = conversacion();
    obtenidos.push(antes.map(([id_compra, estado], i) => mensaje({ id_chat: i, id_compra, estado })));
    e.iniciar();
    await esperar();
    let publicadas = 0;
    // Subscribed once loading is over, to count what alEstado publishes: one emission for the
    // whole list, even when three messages change.
    chat.chatStream.subscribe(() => publicadas++);
    e.alEstado(ChatCompraEstadoModel.fromJson({ id_compra: 5001, estado: nuevo }));
    expect(chat.chats.map((m) => [m.idCompra, m.estado])).toEqual(despues);
    expect(publicadas).toBe(1);
  });

  it('un despacho de otra compra deja el pie; uno de esta compra pasa a "VER UBICACIÓN"', async () => {
    // State 3 without a courier gives 'generar'. The courier pushed for 5002 must leave it so, and
    // the one for 5001 sets idDespacho to 9, which gives 'ver'.
    const { e, push } = conversacion(compraDe({ id_compra_estado: 3 }));
    e.iniciar();
    push.despachos.next(new DespachoModel(0, 0, 0, 0, 0, 0, { idCompra: 5002, idDespacho: 9 }));
    expect(pieDe(e.compra)).toBe('generar');
    push.despachos.next(new DespachoModel(0, 0, 0, 0, 0, 0, { idCompra: 5001, idDespacho: 9 }));
    expect(pieDe(e.compra)).toBe('ver');
  });

  it('la solicitud confirmada más nueva de la lista fija el monto y el detalle que pedirá el despacho', async () => {
    const { e, push } = conversacion(compraDe({ id_compra_estado: 3, costo: 20, detalle: 'Antes' }));
    e.iniciar();
    // A message of type 5 carries the amount in valor and the detail in mensaje. The text '152.50'
    // ends up as the number 152.5 in the record, replacing the 20 it opened with.
    push.chatsCompra.next(
      mensaje({ id_chat: 7, tipo: 5, mensaje: 'Pizza grande', valor: '152.50', id_compra_estado: 3 }),
    );
    expect([e.compra.costo, e.compra.detalle]).toEqual([152.5, 'Pizza grande']);
  });

  it('la solicitud confirmada de otra compra que aún queda en la lista compartida no se escribe en esta', async () => {
    const { e, chat } = conversacion(compraDe({ id_compra_estado: 3, costo: 20, detalle: 'Antes' }));
    e.iniciar();
    await esperar();
    // Added straight to the shared list, with the other purchase's request in front. Taking the
    // first type 5 without checking its purchase would write 99 instead of 27.25.
    chat.chats.push(
      mensaje({ id_chat: 9, id_compra: 5009, tipo: 5, mensaje: 'De otra compra', valor: '99.00' }),
      mensaje({ id_chat: 8, tipo: 5, mensaje: 'Pizza grande', valor: '27.25' }),
    );
    chat.publicar();
    expect([e.compra.costo, e.compra.detalle]).toEqual([27.25, 'Pizza grande']);
  });
});

describe('ChatCajeroPageState: envíos', () => {
  // The length is judged after trimming: '  a  ' counts as one character and is held back, while '
  // sí, claro ' goes out without its outer blanks.
  it.each<[string, string, string | null]>([
    ['un carácter no se envía', 'a', null],
    ['dos se envían', 'ok', 'ok'],
    ['uno entre blancos no se envía', '  a  ', null],
    ['los blancos de fuera se quitan', '  sí, claro ', 'sí, claro'],
  ])('%s', async (_c, texto, enviado) => {
    const { e, enviados } = conversacion();
    e.iniciar();
    e.escribir(texto);
    e.enviarTexto();
    expect(enviados.map(({ m }) => m.mensaje)).toEqual(enviado === null ? [] : [enviado]);
    // What is not sent stays in the field.
    expect(e.texto).toBe(enviado === null ? texto : '');
  });

  it('un mensaje se muestra pendiente, sale con el estado de la compra y queda guardado con su id', async () => {
    const { e, chat, enviados } = conversacion();
    e.iniciar();
    await esperar();
    e.escribir('Hola');
    expect(e.vacio).toBe(false);
    e.enviarTexto();
    // The same object that done later updates, so the final check sees the new id and state
    // without reading the list again.
    const [m] = chat.chats;
    expect(m).toMatchObject({ idCompra: 5001, idClienteRecibe: 100, envia: 2, tipo: 1, estado: 0, hora: 'ahora' });
    expect([enviados[0]?.estado, e.vacio]).toEqual([2, true]);
    // Id 55 with a count of 1, equal to the length of the list, so no reload is called for.
    enviados[0]?.done?.(55, 1);
    expect([m?.idChat, m?.estado]).toEqual([55, 1]);
  });

  // The count passed to done is compared with the local list, which holds one message here. A
  // count of 3 means others arrived unseen, so the conversation reloads and sounds; a count of 1
  // does neither.
  it.each<[string, number, boolean]>([
    ['una cuenta dos por encima recarga y suena', 3, true],
    ['una cuenta igual al largo no', 1, false],
  ])('%s', async (_c, cuenta, recarga) => {
    const { e, enviados, pasos } = conversacion();
    e.iniciar();
    await esperar();
    pasos.length = 0;
    e.escribir('Hola');
    e.enviarTexto();
    enviados[0]?.done?.(55, cuenta);
    await esperar();
    expect(pasos).toEqual(recarga ? ['obtener', 'sonido'] : []);
  });

  // Two ways to fail: the first calls done with id 0 before failing, the second never calls it.
  // The text has to come back in both, so recovery cannot rest on done alone.
  it.each<[string, ServiciosChatCajero['chatProvider']['enviar']]>([
    [
      'rechazado',
      async (_m, _c, done) => {
        done?.(0, 0);
        return fallo('No');
      },
    ],
    ['sin red', async () => fallo('sin red')],
  ])('un texto %s vuelve al compositor, delante de lo escrito desde entonces', async (_c, enviar) => {
    const { e } = conversacion(compraDe(), { chatProvider: { enviar, estadoPush: async () => true } });
    e.iniciar();
    e.escribir('¿Con salsa?');
    e.enviarTexto();
    // Typed while the send is still unresolved. The returned text goes before it on its own line,
    // so neither is lost.
    e.escribir('Gracias');
    await esperar();
    expect(e.texto).toBe('¿Con salsa?\nGracias');
  });

  it('un envío rechazado deja id 0 y estado 1, sin recargar', async () => {
    const { e, chat, enviados, pasos } = conversacion();
    e.iniciar();
    await esperar();
    pasos.length = 0;
    e.escribir('Hola');
    e.enviarTexto();
    // Id 0 marks the rejection. The message still leaves the pending state for 1, and the count of
    // 0 causes no reload.
    enviados[0]?.done?.(0, 0);
    await esperar();
    expect([chat.chats[0]?.idChat, chat.chats[0]?.estado, pasos]).toEqual([0, 1, []]);
  });
});

describe('ChatCajeroPageState: fotos y notas de voz', () => {
  // The bytes are all zero; just the size and the type matter, since they drive the bar's duration
  // and the file extension.
  const foto = (bytes: number, tipo = 'image/png') => new Blob([new Uint8Array(bytes)], { type: tipo });

  it('una foto de 300.000 bytes: barra a 99 en 400 ms, nombre con el id y los microsegundos, envío tipo 4', async () => {
    const { e, imagenes, subidas, enviados } = conversacion();
    e.iniciar();
    imagenes.preparar(foto(300_000));
    const hecho = e._tomarFoto(1);
    // Checked before awaiting anything: the picker is asked for within the call itself, and origin
    // 1 means the gallery.
    expect(imagenes.pedidas).toEqual(['galeria']);
    await esperar();
    await hecho;
    // Named from client 101, the fixed clock and the subtype of image/png, and uploaded with a
    // width of 600.
    expect(subidas).toEqual([['compra/101_1700000000000123.png', 600]]);
    expect(enviados.map(({ m }) => [m.tipo, m.mensaje])).toEqual([[4, 'compra/101_1700000000000123.png?ref']]);
    // 300,000 bytes at 750 per millisecond give 400 ms. The bar is hidden and back at 0, but its
    // text and duration remain.
    expect(e.subida).toMatchObject({ visible: false, valor: 0, texto: '% Subiendo...', tiempoMs: 400 });
  });

  it('la barra se ve mientras sube', async () => {
    const { e, imagenes, fijarSubir } = conversacion();
    // Holds the upload open until the test resolves it; the empty function merely satisfies the
    // type until then.
    let terminar: (r: string) => void = () => {};
    fijarSubir(() => new Promise((r) => (terminar = r)));
    e.iniciar();
    imagenes.preparar(foto(3000));
    const hecho = e._tomarFoto(0);
    await esperar();
    // 3,000 bytes at 750 per millisecond give 4 ms. The bar's target is 99, not 100, while the
    // upload is unfinished.
    expect(e.subida).toMatchObject({ visible: true, valor: 99, tiempoMs: 4 });
    terminar('ref');
    await hecho;
    expect(e.subida.visible).toBe(false);
  });

  it.each<[string, () => Promise<string>]>([['una subida fallida', async () => Promise.reject(new Error('sin red'))]])(
    '%s oculta la barra y no envía nada',
    async (_c, subir) => {
      const { e, imagenes, enviados, fijarSubir } = conversacion();
      fijarSubir(subir);
      e.iniciar();
      imagenes.preparar(foto(10));
      // The rejection must not escape: were _tomarFoto to rethrow it, this await would fail the
      // test.
      await e._tomarFoto(0);
      expect([enviados.length, e.subida.visible, e.subida.valor]).toEqual([0, false, 0]);
    },
  );

  it('cancelar el selector no muestra barra ni envía', async () => {
    const { e, imagenes, enviados, subidas } = conversacion();
    e.iniciar();
    // null stands for a picker closed without a choice.
    imagenes.preparar(null);
    await e._tomarFoto(1);
    expect([enviados.length, subidas.length, e.subida.visible]).toEqual([0, 0, false]);
  });

  it('una subida que termina con la pantalla cerrada no envía', async () => {
    const { e, imagenes, enviados, fijarSubir } = conversacion();
    let terminar: (r: string) => void = () => {};
    fijarSubir(() => new Promise((r) => (terminar = r)));
    e.iniciar();
    imagenes.preparar(foto(10));
    const hecho = e._tomarFoto(1);
    await esperar();
    // The screen closes between the start of the upload and its end, so the check for a closed
    // screen has to come after the upload, not just before it.
    e.terminar();
    terminar('ref');
    await hecho;
    expect(enviados).toEqual([]);
  });

  it('una nota de 100.000 bytes: barra a 99 en 2000 ms con el texto que tenía, envío tipo 6 con su duración', async () => {
    const { e, enviados } = conversacion();
    e.iniciar();
    e._onInit();
    // The recording bar runs to 100 and has its own state, apart from the upload bar's.
    expect(e.grabacion).toMatchObject({ visible: true, valor: 100 });
    e._onFinal();
    expect(e.grabacion).toMatchObject({ visible: false, valor: 0 });
    let terminar: (r: string | null) => void = () => {};
    // The upload function must be called before the first wait inside _enviarAudio, because
    // terminar is used below without any pause; otherwise the empty one would run and hecho would
    // never settle.
    const hecho = e._enviarAudio(100_000, '00:00:07', () => new Promise((r) => (terminar = r)));
    // Voice notes use a slower pace than photos: 100,000 bytes at 50 per millisecond give 2,000
    // ms.
    expect(e.subida).toMatchObject({ visible: true, valor: 99, tiempoMs: 2000, texto: '% SUBIENDO...' });
    terminar('compra/101_1.mp3?ref');
    await hecho;
    // The duration travels in valor and the uploaded reference in mensaje.
    expect(enviados.map(({ m }) => [m.tipo, m.mensaje, m.valor])).toEqual([[6, 'compra/101_1.mp3?ref', '00:00:07']]);
    expect(e.subida.visible).toBe(false);
  });

  it('una nota sin carpeta o cuya subida falla no envía nada', async () => {
    const { e, enviados } = conversacion();
    e.iniciar();
    // A null result and a rejection end alike: nothing sent, the bar hidden and no error passed to
    // the caller.
    await e._enviarAudio(10, '00:00:01', async () => null);
    await e._enviarAudio(10, '00:00:01', async () => Promise.reject(new Error('x')));
    expect([enviados.length, e.subida.visible]).toEqual([0, false]);
  });

  // The file name serves when the type is empty, ignoring case and turning JPG into jpeg; a blob
  // with neither name nor type falls back to jpeg.
  it.each<[string, Blob, string]>([
    ['por la extensión del nombre', new File([''], 'foto.JPG', { type: '' }), 'jpeg'],
    ['por su tipo', new Blob([''], { type: 'image/webp' }), 'webp'],
    ['sin tipo', new Blob(['']), 'jpeg'],
  ])('subtipo %s', (_c, archivo, subtipo) => {
    expect(subtipoDe(archivo)).toBe(subtipo);
  });
});

describe('pieDe', () => {
  // Columns are state, courier, calificarCajero and the expected footer. A courier of 0 counts as
  // assigned, so only -1 leads to 'generar'. In 100 and 200 the courier no longer counts: 200 with
  // courier 9 gives 'finalizar'. There a calificarCajero of 2 asks for a rating, while 1 or
  // undefined just finishes.
  it.each<[number, number, number | undefined, string]>([
    [2, -1, 0, 'compositor'],
    [1, -1, 0, 'compositor'],
    [3, -1, 0, 'generar'],
    [4, 0, 0, 'ver'],
    [3, 9, 0, 'ver'],
    [100, -1, 2, 'calificar'],
    [200, 9, 1, 'finalizar'],
    [100, -1, undefined, 'finalizar'],
  ])('estado %i, despacho %s, calificar %s: %s', (idCompraEstado, idDespacho, calificarCajero, pie) => {
    // pieDe needs these three fields alone, so a plain object is enough and no model has to be
    // built.
    expect(pieDe({ idCompraEstado, idDespacho, calificarCajero })).toBe(pie);
  });
});
