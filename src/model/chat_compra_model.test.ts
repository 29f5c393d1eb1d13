/*
 * Checks messages and delivery states of the purchase and dispatch conversations. Messages keep
 * numbers and texts as they arrive and require no key, so reading and writing one gives back the
 * same entries. State updates are stricter: both of their values must be whole numbers. Either
 * kind of reading throws ErrorLectura for data it cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { ChatCompraEstadoModel } from './chat_compra_estado_model';
import { ChatCompraModel } from './chat_compra_model';
import { ChatDespachoEstadoModel } from './chat_despacho_estado_model';
import { ChatDespachoModel } from './chat_despacho_model';
import { ErrorLectura } from './lectura';

/**
 * The key order here is the order toJson must produce. Ids mix numbers and text to show that
 * neither is converted.
 */
const compra = {
  id_chat: 1,
  id_compra: 57,
  id_cliente_envia: 101,
  id_cliente_recibe: '100',
  envia: 2,
  tipo: 2,
  estado: 1,
  mensaje: 'Cotización',
  valor: '12.5',
  id_compra_estado: 2,
  fecha_registro: '2026-01-15 10:00:00',
  hora: '10:00',
};
const despacho = {
  id_chat: 3,
  id_despacho: 9,
  identificador: { ruta: 'x' },
  id_cliente_envia: 102,
  id_cliente_recibe: 100,
  envia: 2,
  tipo: 6,
  estado: 2,
  mensaje: 'viaje/102_1.mp3',
  valor: '00:00:07',
  id_despacho_estado: 3,
  fecha_registro: '2026-01-15 10:00:00',
  hora: '10:00',
};

describe('mensajes de chat', () => {
  // The readers are passed detached from their classes; this works because fromJson names its
  // class instead of using this.
  it.each([
    ['compra', ChatCompraModel.fromJson, compra],
    ['despacho', ChatDespachoModel.fromJson, despacho],
  ] as const)('toJson de un mensaje de %s devuelve cada clave, en orden, con su valor', (_n, leer, json) => {
    const j = leer({ ...json, extra: 'ignorado' }).toJson();
    // Comparing entries as arrays checks order too, and shows that the unknown key was dropped.
    expect(Object.entries(j)).toEqual(Object.entries(json));
  });

  it('sin "valor" ni "hora" quedan vacíos, sin error; los tipos no se convierten', () => {
    const { valor: _v, hora: _h, ...resto } = compra;
    const c = ChatCompraModel.fromJson({ ...resto, tipo: '1' });
    expect([c.valor, c.hora, c.tipo, c.idClienteRecibe]).toEqual([undefined, undefined, '1', '100']);
    expect(ChatCompraModel.fromJson({}).toJson()).toEqual(
      Object.fromEntries(Object.keys(compra).map((k) => [k, undefined])),
    );
  });

  // A JSON text is not parsed here: the reader expects an object that is already decoded.
  it.each([{ mensaje: 5 }, { id_cliente_recibe: [57] }, { estado: true }, '{"id_compra":1}', 7])(
    '%j no es un mensaje',
    (json) => {
      expect(() => ChatCompraModel.fromJson(json)).toThrow(ErrorLectura);
      expect(() => ChatDespachoModel.fromJson(json)).toThrow(ErrorLectura);
    },
  );
});

describe('estados de chat', () => {
  it('números enteros', () => {
    expect(ChatCompraEstadoModel.fromJson({ id_compra: 57, estado: 3 })).toEqual(new ChatCompraEstadoModel(57, 3));
    expect(ChatDespachoEstadoModel.fromJson({ id_despacho: 9, estado: 2 })).toEqual(new ChatDespachoEstadoModel(9, 2));
  });

  // Unlike message fields, the id is not accepted as text, and a missing state is an error rather
  // than undefined.
  it.each([{ id_compra: '57', estado: 3 }, { id_compra: 57 }, { id_compra: 57, estado: 2.5 }, null])(
    '%j falla',
    (json) => {
      expect(() => ChatCompraEstadoModel.fromJson(json)).toThrow(ErrorLectura);
    },
  );
});
