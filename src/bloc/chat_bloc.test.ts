/*
 * Exercises the open conversation's message list with fake loaders in place of the provider, so no
 * test loads over the network. Some loaders answer at once; others hand their resolvers to the
 * test, which then decides the order in which overlapping loads finish. A recorder subscribed to
 * the stream shows how often the list was published and how long it was each time. The send-reply
 * cases share one prepared conversation, and the dispatch case checks what is passed to the loader
 * and kept as the conversation's id.
 */
import { describe, expect, it } from 'vitest';
import { ChatCompraModel } from '../model/chat_compra_model';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import type { ValorCrudo } from '../utils/valores_form';
import { ChatCompraBloc } from './chat_compra_bloc';
import { ChatDespachoBloc } from './chat_despacho_bloc';

/**
 * Belongs to conversation 5 unless told otherwise; the cast lets a test pass an id in another raw
 * form.
 */
const mensaje = (idChat: number, idCompra: ValorCrudo = 5) =>
  new ChatCompraModel({ idChat, idCompra: idCompra as number, tipo: 1, mensaje: `m${idChat}` });

/** A loader whose replies the test lets land one by one, in any order. */
function cargador() {
  // Keyed by the id as text, so a second request for the same id would replace the first resolver.
  // The test with two loads of one conversation keeps its resolvers in an array for that reason.
  const pendientes = new Map<string, (m: ChatCompraModel[]) => void>();
  const provider = {
    obtener: (id: ValorCrudo) =>
      new Promise<ChatCompraModel[]>((ok) => {
        pendientes.set(String(id), ok);
      }),
  };
  const responder = async (id: string, chats: ChatCompraModel[]) => {
    // An id that was not requested resolves nothing and raises no error.
    pendientes.get(id)?.(chats);
    // A zero timer runs after the pending promise callbacks, so the load has applied its reply
    // before the test goes on.
    await new Promise((ok) => setTimeout(ok, 0));
  };
  return { provider, responder };
}

function escuchar<T>(bloc: { chatStream: { subscribe(f: (v: T[]) => void): unknown } }) {
  const publicadas: { lista: T[]; largo: number }[] = [];
  // The length is copied at publication time because the list is one object that keeps changing:
  // after two inserts both entries point to a list of 2, yet the recorded lengths are 1 and 2.
  bloc.chatStream.subscribe((lista) => publicadas.push({ lista, largo: lista.length }));
  return publicadas;
}

describe('ChatCompraBloc', () => {
  it('insert pone el mensaje primero y publica la misma lista, una más larga', () => {
    const bloc = new ChatCompraBloc({ obtener: async () => [] });
    const publicadas = escuchar(bloc);
    bloc.insert(mensaje(1));
    bloc.insert(mensaje(2));
    expect(bloc.chats.map((m) => m.idChat)).toEqual([2, 1]);
    expect(publicadas.map((p) => p.largo)).toEqual([1, 2]);
    expect(publicadas[0]?.lista).toBe(bloc.chats);
  });

  it('obtener reemplaza el contenido, publica y responde 0', async () => {
    const bloc = new ChatCompraBloc({ obtener: async () => [mensaje(9), mensaje(8)] });
    const publicadas = escuchar(bloc);
    bloc.insert(mensaje(1));
    expect(await bloc.obtener(5)).toBe(0);
    // Message 1, inserted before the load, is gone: a load replaces the list rather than merging
    // into it.
    expect(bloc.chats.map((m) => m.idChat)).toEqual([9, 8]);
    expect(publicadas.at(-1)?.lista).toBe(bloc.chats);
    expect(bloc.conversacion).toBe('5');
  });

  it('dos conversaciones que se cruzan: la respuesta tardía de la primera no se muestra en la segunda', async () => {
    const { provider, responder } = cargador();
    const bloc = new ChatCompraBloc(provider);
    const publicadas = escuchar(bloc);
    const a = bloc.obtener(5);
    const b = bloc.obtener(6);
    // A message pushed to the second conversation before its load lands shows alone.
    bloc.insert(mensaje(60, 6));
    expect(bloc.chats.map((m) => m.idChat)).toEqual([60]);
    await responder('6', [mensaje(61, 6), mensaje(60, 6)]);
    await responder('5', [mensaje(50)]);
    // The overtaken load still settles with 0, so a caller waiting on it is not left hanging.
    expect([await a, await b]).toEqual([0, 0]);
    expect(bloc.chats.map((m) => m.idChat)).toEqual([61, 60]);
    // One publication for the pushed message and one for the load of 6. The late reply for 5 adds
    // none.
    expect(publicadas.map((p) => p.largo)).toEqual([1, 2]);
  });

  it('de dos cargas de la misma conversación, la más nueva decide aunque la vieja llegue después', async () => {
    const respuestas: Array<(m: ChatCompraModel[]) => void> = [];
    const bloc = new ChatCompraBloc({ obtener: () => new Promise((ok) => respuestas.push(ok)) });
    const publicadas = escuchar(bloc);
    const vieja = bloc.obtener(5);
    // The id goes in as text this time, and 5 and '5' must count as the same conversation.
    const nueva = bloc.obtener('5');
    respuestas[1]?.([mensaje(2), mensaje(1)]);
    await nueva;
    respuestas[0]?.([mensaje(1)]);
    await vieja;
    expect(bloc.chats.map((m) => m.idChat)).toEqual([2, 1]);
    expect(publicadas.map((p) => p.largo)).toEqual([2]);
  });

  describe('registrarEnvio', () => {
    const abierta = async () => {
      // The opened list holds 2 and 1, and the unsent message makes three. The recorder subscribes
      // last, so its count leaves out the load and the insert.
      const bloc = new ChatCompraBloc({ obtener: async () => [mensaje(2), mensaje(1)] });
      await bloc.obtener(5);
      const nuevo = new ChatCompraModel({ idCompra: '5', estado: 0, hora: 'ahora', tipo: 1 });
      bloc.insert(nuevo);
      return { bloc, nuevo, publicadas: escuchar(bloc) };
    };

    // The third value is the backend's message count, set against the 3 listed here: 3 and 4 are
    // tolerated, 5 means at least two are absent from the list.
    it.each<[string, number, number, boolean]>([
      ['la cuenta coincide: no recarga', 3, 3, false],
      ['una más: no recarga', 3, 4, false],
      ['dos más: llegaron mensajes, recarga', 3, 5, true],
    ])('%s', async (_n, idChat, chats, recarga) => {
      const { bloc, nuevo, publicadas } = await abierta();
      expect(bloc.registrarEnvio(nuevo, idChat, chats)).toBe(recarga);
      expect([nuevo.idChat, nuevo.estado, nuevo.noEnviado]).toEqual([idChat, 1, false]);
      expect(publicadas).toHaveLength(1);
    });

    it('un estado de lectura llegado antes de la respuesta no baja a 1', async () => {
      const { bloc, nuevo } = await abierta();
      nuevo.estado = 3;
      bloc.registrarEnvio(nuevo, 3, 3);
      expect(nuevo.estado).toBe(3);
    });

    it('un rechazo (0 y 0) marca el mensaje como no enviado y nunca recarga', async () => {
      const { bloc, nuevo, publicadas } = await abierta();
      expect(bloc.registrarEnvio(nuevo, 0, 0)).toBe(false);
      expect([nuevo.idChat, nuevo.noEnviado]).toEqual([0, true]);
      expect(publicadas).toHaveLength(1);
    });

    it('la respuesta de un mensaje de otra conversación lo cambia, pero no publica ni recarga', async () => {
      const { bloc, nuevo, publicadas } = await abierta();
      // Emptied by hand so that only the load of 6 fills the list; the sent message stays
      // reachable through `nuevo`.
      bloc.chats.length = 0;
      await bloc.obtener(6);
      const antes = publicadas.length;
      // 99 is far above the listed count and would ask for a reload if the message still belonged
      // to the open conversation.
      expect(bloc.registrarEnvio(nuevo, 3, 99)).toBe(false);
      expect(nuevo.idChat).toBe(3);
      expect(publicadas).toHaveLength(antes);
    });
  });
});

describe('ChatDespachoBloc', () => {
  it('carga con el despacho y guarda su conversación', async () => {
    const pedidos: unknown[] = [];
    const bloc = new ChatDespachoBloc({
      obtener: async (d) => {
        pedidos.push(d);
        return [new ChatDespachoModel({ idChat: 1, idDespacho: 9 })];
      },
    });
    const d = DespachoModel.fromJson({ id_despacho: 9, id_cliente: 100 });
    await bloc.obtener(d);
    expect(pedidos).toEqual([d]);
    // The conversation is the dispatch id 9 as text, not the client id 100.
    expect([bloc.conversacion, bloc.chats.length]).toEqual(['9', 1]);
    expect(ChatDespachoBloc.instancia()).toBe(ChatDespachoBloc.instancia());
  });
});
