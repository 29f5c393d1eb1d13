// How the chat clients end their failures: the loads print and answer what they read, the sends call nothing
// back and report the connection text.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel } from '../model/chat_compra_model';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { type Enviar, ErrorPeticion } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { ChatCompraProvider } from './chat_compra_provider';
import { ChatDespachoProvider } from './chat_despacho_provider';

/**
 * The factories in the tables below read this variable when they run, inside a test.
 * `describe.each` builds its tables before `beforeEach` has filled it, so passing `prefs` as a
 * table value would hand over undefined.
 */
let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

const despacho = () => DespachoModel.fromJson({ id_despacho: 9, id_cliente: 100, id_conductor: 102 });

/**
 * Curried so that two providers with different message and recipient arguments fit one table:
 * first the transport, then the callback, then the send's own result.
 */
type Envio = (e: Enviar) => (done: (id: unknown, n: number) => void) => ReturnType<ChatCompraProvider['enviar']>;
const enviarCompra: Envio = (e) => (d) =>
  new ChatCompraProvider(undefined, prefs, e).enviar(new ChatCompraModel({ tipo: 1 }), CajeroModel.fromJson({}), d);
const enviarDespacho: Envio = (e) => (d) =>
  new ChatDespachoProvider(undefined, prefs, e).enviar(new ChatDespachoModel({ tipo: 1 }), despacho(), d);

describe.each([
  ['compra', enviarCompra],
  ['despacho', enviarDespacho],
])('enviar de %s', (_n, enviar) => {
  // The columns are the scripted reply, the expected callback arguments and the expected `ok`. A
  // rejection still calls back, with [0, 0], while a failed or unreadable reply makes no call and
  // shows up in the returned result alone.
  it.each<[string, Paso, unknown[], boolean]>([
    ['guardado', { estado: 1, id_chat: 40, chats: 6 }, [[40, 6]], true],
    ['rechazado', { estado: 0, error: 'No' }, [[0, 0]], false],
    ['"estado" "1" en texto es un rechazo', { estado: '1', id_chat: 40, chats: 6 }, [[0, 0]], false],
    ['guardado sin id ni cuenta: ilegible, sin llamada', { estado: 1 }, [], false],
    ['la red falla: sin llamada', fallaRed(), [], false],
    ['la respuesta no es JSON: sin llamada', new ErrorPeticion('no es JSON', 200, 'json'), [], false],
  ])('%s', async (_c, paso, llamadas, ok) => {
    const hechas: unknown[] = [];
    const r = await enviar(enviarFalso(paso).enviar)((id, n) => hechas.push([id, n]));
    expect(hechas).toEqual(llamadas);
    expect(r.ok).toBe(ok);
    // Rejected rows also have `ok` false, but their callback ran, so this check on the connection
    // text skips them.
    if (!r.ok && llamadas.length === 0) expect(r.error).toBe(TEXTO_CONEXION);
  });
});

/** A post that answers with an HTTP status, running the 403 hook as the request module does. */
function conStatus(status: number, json: Record<string, unknown>): Enviar {
  return async (_ruta, _campos, opciones) => {
    // The hook runs before the reply is handed back, so `auth` is already empty when the load
    // reads the body.
    if (status === 403) opciones?.al403?.();
    return { status, json };
  };
}

/**
 * Carries both `id_compra` and `id_despacho`, so the same message can be read by either chat
 * model.
 */
const uno = { id_chat: 1, id_compra: 5, id_despacho: 9, tipo: 1, mensaje: 'a' };

describe.each([
  ['compra', (e: Enviar) => new ChatCompraProvider(undefined, prefs, e).obtener(5), 'chat_compra_provider error: '],
  [
    'despacho',
    (e: Enviar) => new ChatDespachoProvider(undefined, prefs, e).obtener(despacho()),
    'chat_despacho_provider error: ',
  ],
])('obtener de %s', (_n, obtener, prefijo) => {
  it('un 403 deja "auth" vacío y aun así lista los mensajes que trae', async () => {
    const chats = await obtener(conStatus(403, { estado: 1, chats: [uno] }));
    expect(chats.map((c) => c.idChat)).toEqual([1]);
    expect(prefs.auth).toBe('');
  });

  // In the last row the first message is read, the second has a number where `mensaje` needs text,
  // and reading stops there. The third is a valid copy of the first, so going on past the bad one
  // would give [1, 1] instead of [1].
  it.each<[string, Paso, number[], boolean]>([
    ['un rechazo da la lista vacía', { estado: 0, chats: [uno] }, [], false],
    ['la red falla: vacía e impreso', fallaRed(), [], true],
    ['"chats" no es lista: vacía e impreso', { estado: 1, chats: 'x' }, [], true],
    ['un mensaje ilegible: los leídos antes', { estado: 1, chats: [uno, { ...uno, mensaje: 5 }, uno] }, [1], true],
  ])('%s', async (_c, paso, ids, imprime) => {
    const chats = await obtener(enviarFalso(paso).enviar);
    expect(chats.map((c) => c.idChat)).toEqual(ids);
    expect(prefs.auth).toBe('tok-100');
    // A rejection gives an empty list just as a failure does. The printed line is what tells the
    // two apart, so it is checked in both directions.
    expect(impresas.some((l) => l.startsWith(prefijo))).toBe(imprime);
  });
});
