// The two chat clients against an in-process dev backend: each operation's form, field by field and in order,
// and what the backend's answer becomes.
import { beforeEach, describe, expect, it } from 'vitest';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from '../../dev-backend/rutas/compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from '../../dev-backend/rutas/nucleo';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { prefsDe } from '../../tests/enviar_falso';
import { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel, type Escalar } from '../model/chat_compra_model';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ChatCompraProvider, type Envio } from './chat_compra_provider';
import { ChatDespachoProvider } from './chat_despacho_provider';

/**
 * No test here hands a provider its own `Enviar`, so requests leave through the default `post` and
 * the forms are checked as the backend received them.
 */
const prueba = usarBackend({ fijarUrl: true });

const sesiones = new Map<number, PreferenciasUsuario>();
/**
 * The cast hides a missing entry: an id outside the three opened in `beforeEach` would come back
 * undefined.
 */
const de = (id: number) => sesiones.get(id) as PreferenciasUsuario;
beforeEach(async () => {
  // The reset comes before the sessions are opened, and the exact ids and counts below depend on
  // it: a message stored by an earlier test would turn an expected 3 into 4.
  await prueba.control('reiniciar');
  for (const id of [ID_CLIENTE, ID_CAJERO, ID_VELORINERO]) {
    sesiones.set(id, await prefsDe(await prueba.control('sesion', { idCliente: String(id) })));
  }
});

/** The fields of the last request the backend received on a path. */
async function ultimoForm(ruta: string): Promise<[string, string][]> {
  const { peticiones } = (await prueba.control('peticiones', { ruta })) as {
    peticiones: { campos: [string, string][] }[];
  };
  // With no request on the path this gives an empty list, so a form that was never sent shows up
  // as a failed comparison, not as a thrown error.
  return peticiones.at(-1)?.campos ?? [];
}

const compra = () => CajeroModel.fromJson({ id_compra: COMPRAS_DEMO.atendida, id_compra_estado: 2, id_cliente: 100 });
/**
 * The courier id 102 decides the branch in `ChatDespachoProvider.enviar`: a session whose
 * `idCliente` is "102" writes as the courier, any other as the customer's side.
 */
const despacho = () =>
  DespachoModel.fromJson({ id_despacho: ID_DESPACHO_DEMO, id_cliente: 100, id_conductor: 102, id_despacho_estado: 2 });

/** Runs a send and collects its callbacks. */
async function enviar(fn: (done: (id: Escalar, n: number) => void) => Promise<Envio>) {
  // Collecting the calls in a list checks their number as well as their arguments: a callback that
  // ran twice, or not at all, would not equal a list of one pair.
  const llamadas: [Escalar, number][] = [];
  const r = await fn((id, n) => llamadas.push([id, n]));
  return { r, llamadas };
}

describe('ChatCompraProvider contra el backend', () => {
  // The last two columns are the expected "tipo" and "valor" on the wire. `valorChat` sends the
  // number 150 through `real`, giving "150.0", while a string such as "00:00:07" stays as held and
  // an absent value becomes "null".
  it.each<[string, number, Partial<ChatCompraModel>, string, string]>([
    [
      'un texto del cliente va con "valor" "null"',
      ID_CLIENTE,
      { envia: 1, tipo: 1, idClienteRecibe: 101 },
      '1',
      'null',
    ],
    [
      'una cotización de 150 va como 150.0',
      ID_CAJERO,
      { envia: 2, tipo: 2, idClienteRecibe: 100, valor: 150 },
      '2',
      '150.0',
    ],
    ['una nota de voz lleva su duración', ID_CLIENTE, { envia: 1, tipo: 6, valor: '00:00:07' }, '6', '00:00:07'],
  ])('enviar: %s', async (_n, quien, campos, tipo, valor) => {
    const prefs = de(quien);
    // The row is spread last, so its fields win over the shared ones. `hora` and `estado` are set
    // on the message but have no field in the form.
    const m = new ChatCompraModel({ idCompra: '5001', mensaje: 'Hola', hora: 'ahora', estado: 0, ...campos });
    const { r, llamadas } = await enviar((d) => new ChatCompraProvider(undefined, prefs).enviar(m, compra(), d));
    // The conversation starts with messages 1 and 2, so the new one gets id 3 and brings the count
    // to 3.
    expect(llamadas).toEqual([[3, 3]]);
    expect(r).toEqual({ ok: true, valor: { idChat: 3, chats: 3 } });
    expect(await ultimoForm('chat-compra/enviar')).toEqual([
      ['idClienteEnvia', prefs.idCliente],
      ['idCompra', '5001'],
      ['auth', prefs.auth],
      ['mensaje', 'Hola'],
      ['idClienteRecibe', campos.idClienteRecibe === undefined ? 'null' : String(campos.idClienteRecibe)],
      ['envia', String(campos.envia)],
      ['tipo', tipo],
      ['valor', valor],
      ['idCompraEstado', '2'],
    ]);
  });

  it('un envío rechazado (el cliente no cotiza) llama con 0 y 0 y responde el error del backend', async () => {
    const m = new ChatCompraModel({ idCompra: 5001, mensaje: 'Te doy 5', envia: 1, tipo: 2, valor: 5 });
    const { r, llamadas } = await enviar((d) =>
      new ChatCompraProvider(undefined, de(ID_CLIENTE)).enviar(m, compra(), d),
    );
    // A refusal still runs the callback, once and with zeros. The backend's own "error" text is
    // then answered, since `TEXTO_PROBLEMA` stands in just when that text is empty.
    expect(llamadas).toEqual([[0, 0]]);
    expect(r).toEqual({ ok: false, error: 'No puedes enviar este tipo de mensaje' });
  });

  it('obtener envía idCliente, idCompra y auth y lee la conversación, la más nueva primero', async () => {
    const prefs = de(ID_CAJERO);
    const chats = await new ChatCompraProvider(undefined, prefs).obtener(5001);
    // `obtenerChats` keeps the order of the reply, so newest first is the backend's order. The
    // quote's "24.50" is read back as text, with its trailing zero.
    expect(chats.map((c) => [c.idChat, c.tipo, c.valor])).toEqual([
      [2, 2, '24.50'],
      [1, 1, undefined],
    ]);
    expect(await ultimoForm('chat-compra/obtener')).toEqual([
      ['idCliente', prefs.idCliente],
      ['idCompra', '5001'],
      ['auth', prefs.auth],
    ]);
  });

  it('obtener de quien no participa da una lista vacía y no borra la sesión', async () => {
    const prefs = de(ID_VELORINERO);
    expect(await new ChatCompraProvider(undefined, prefs).obtener(5001)).toEqual([]);
    // A refusal yields an empty list just as a 403 does; the kept "auth" is what tells the two
    // apart.
    expect(prefs.auth).not.toBe('');
  });

  it('una sesión vencida responde 403: "auth" queda vacío y la lista vacía', async () => {
    const prefs = de(ID_CLIENTE);
    // This ends the session on the backend while the preferences still hold the old "auth", so the
    // load goes out with it and the 403 callback empties it.
    await prueba.control('expirar-sesion', { idCliente: ID_CLIENTE });
    expect(await new ChatCompraProvider(undefined, prefs).obtener(5001)).toEqual([]);
    expect(prefs.auth).toBe('');
  });

  it('estadoPush: el receptor marca leídos los mensajes del cajero', async () => {
    const prefs = de(ID_CLIENTE);
    expect(await new ChatCompraProvider(undefined, prefs).estadoPush(5001, 100, 101, 3)).toBe(true);
    // The form is read before the second receipt below, because `ultimoForm` returns the latest
    // request on the path and would then show that one.
    expect(await ultimoForm('chat-compra/estado')).toEqual([
      ['idCliente', '100'],
      ['auth', prefs.auth],
      ['idCompra', '5001'],
      ['idClienteEnvia', '100'],
      ['idClienteRecibe', '101'],
      ['estado', '3'],
    ]);
    // Only the messages' receiver may acknowledge them.
    expect(await new ChatCompraProvider(undefined, prefs).estadoPush(5001, 101, 100, 3)).toBe(false);
  });
});

describe('ChatDespachoProvider contra el backend', () => {
  it.each([
    ['el velorinero escribe al cliente con "envia" "2"', ID_VELORINERO, '2', '100'],
    ['el cliente escribe al velorinero con "envia" "1"', ID_CLIENTE, '1', '102'],
  ])('enviar: %s, diga lo que diga el mensaje', async (_n, quien, envia, recibe) => {
    const prefs = de(quien);
    // The message carries sender code 1 and receiver 5, neither of which may decide the form. The
    // courier's row must send "2" and "100"; in the customer's row "1" matches by coincidence, so
    // there the receiver "102" is the proof.
    const m = new ChatDespachoModel({ idDespacho: 7001, mensaje: 'Ya llego', envia: 1, tipo: 1, idClienteRecibe: 5 });
    const { llamadas } = await enviar((d) => new ChatDespachoProvider(undefined, prefs).enviar(m, despacho(), d));
    // This conversation starts with a single message, hence id 2 and count 2.
    expect(llamadas).toEqual([[2, 2]]);
    expect(await ultimoForm('chat-despacho/enviar')).toEqual([
      ['idClienteEnvia', prefs.idCliente],
      ['idDespacho', '7001'],
      ['auth', prefs.auth],
      ['mensaje', 'Ya llego'],
      ['idClienteRecibe', recibe],
      ['envia', envia],
      ['tipo', '1'],
      ['valor', 'null'],
      ['idDespachoEstado', '2'],
    ]);
  });

  it('una foto en el despacho se rechaza con 0 y 0', async () => {
    // The message has no `idDespacho`; the form still names the dispatch, because that field is
    // taken from the `despacho` argument.
    const m = new ChatDespachoModel({ mensaje: 'b/o/viaje%2F100_1.jpg', tipo: 4 });
    const { r, llamadas } = await enviar((d) =>
      new ChatDespachoProvider(undefined, de(ID_CLIENTE)).enviar(m, despacho(), d),
    );
    expect([llamadas, r.ok]).toEqual([[[0, 0]], false]);
  });

  it('obtener envía el cliente del despacho como "idPool", también cuando carga el velorinero', async () => {
    const prefs = de(ID_VELORINERO);
    // The session is the courier's, 102, yet "idPool" must be 100: it comes from the dispatch's
    // `idCliente`, not from the preferences.
    const chats = await new ChatDespachoProvider(undefined, prefs).obtener(despacho());
    expect(chats.map((c) => [c.mensaje, c.identificador])).toEqual([['Voy en camino', 'd-1']]);
    expect(await ultimoForm('chat-despacho/obtener')).toEqual([
      ['idCliente', '102'],
      ['idDespacho', '7001'],
      ['idPool', '100'],
      ['auth', prefs.auth],
    ]);
  });

  it('estadoPush lleva sus seis campos y el cliente marca lo del velorinero', async () => {
    const prefs = de(ID_CLIENTE);
    expect(await new ChatDespachoProvider(undefined, prefs).estadoPush(7001, 100, 102, 2)).toBe(true);
    // Just the field names and their order are compared here; the values of this receipt are not
    // checked.
    expect((await ultimoForm('chat-despacho/estado')).map(([k]) => k)).toEqual([
      'idCliente',
      'auth',
      'idDespacho',
      'idClienteEnvia',
      'idClienteRecibe',
      'estado',
    ]);
  });
});
