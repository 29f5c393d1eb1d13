import { beforeEach, describe, expect, it } from 'vitest';
import { CajeroModel } from '../../src/model/cajero_model';
import { DespachoModel } from '../../src/model/despacho_model';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { TEXTOS_CALIFICACION } from './calificacion';
import { COMPRAS_DEMO, ID_DESPACHO_DEMO } from './compra';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';

const prueba = usarBackend();
const { control, post } = prueba;

type Cuenta = { id_cliente: number; calificacion: number; calificaciones: number };
type Nota = { objeto: string; id: number; lado: string; id_califica: number; id_calificado: number; estrellas: number };

const sesiones: Record<number, { idCliente: string; auth: string }> = {};
beforeEach(async () => {
  await control('reiniciar');
  for (const id of [ID_CLIENTE, ID_CAJERO, ID_VELORINERO]) {
    sesiones[id] = (await control('sesion', { idCliente: String(id) })) as { idCliente: string; auth: string };
  }
});

async function estado() {
  const r = (await control('calificaciones')) as { calificaciones: Nota[]; cuentas: Cuenta[] };
  const cuenta = (id: number) => r.cuentas.find((c) => c.id_cliente === id);
  return { notas: r.calificaciones, cuenta };
}

/** The form the app sends: both pairs always go. */
function formCompra(quien: number, idCompra: number, cambios: Record<string, string> = {}) {
  const s = sesiones[quien] as { idCliente: string; auth: string };
  return {
    idCliente: s.idCliente,
    idCompra: String(idCompra),
    comentarioCajero: 'Cliente amable',
    calificacionCajero: '4.0',
    comentarioCliente: 'Llegó caliente',
    calificacionCliente: '3.5',
    tipo: quien === ID_CLIENTE ? '0' : '1',
    auth: s.auth,
    ...cambios,
  };
}

function formDespacho(quien: number, idDespacho: number, cambios: Record<string, string> = {}) {
  const s = sesiones[quien] as { idCliente: string; auth: string };
  return {
    idCliente: s.idCliente,
    idDespacho: String(idDespacho),
    comentarioConductor: 'Me esperó en la puerta',
    calificacionConductor: '4.5',
    comentarioCliente: 'null',
    calificacionCliente: '5.0',
    tipo: quien === ID_VELORINERO ? '2' : '0',
    auth: s.auth,
    ...cambios,
  };
}

describe('compra/calificar', () => {
  it.each([
    ['el cliente', ID_CLIENTE, 'cliente', ID_CAJERO, 3.5, 'Llegó caliente'],
    ['el cajero', ID_CAJERO, 'cajero', ID_CLIENTE, 4, 'Cliente amable'],
  ])(
    '%s guarda solo su lado y suma sus estrellas a la otra cuenta',
    async (_n, quien, lado, calificado, estrellas, comentario) => {
      const antes = (await estado()).cuenta(calificado) as Cuenta;
      const r = await post('compra/calificar', formCompra(quien, COMPRAS_DEMO.entregada));
      expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_CALIFICACION.gracias });
      // The reply is what the app reads back.
      const compra = CajeroModel.fromJson(r.json.cajero);
      const otro =
        lado === 'cliente'
          ? { calificacionCajero: 5, comentarioCajero: '' }
          : { calificacionCliente: 5, comentarioCliente: '' };
      const propio =
        lado === 'cliente'
          ? { calificacionCliente: estrellas, comentarioCliente: comentario, calificarCliente: 0 }
          : { calificacionCajero: estrellas, comentarioCajero: comentario, calificarCajero: 0 };
      expect(compra).toMatchObject({ idCompra: COMPRAS_DEMO.entregada, ...propio, ...otro });

      const despues = await estado();
      expect(despues.notas).toMatchObject([
        { objeto: 'compra', lado, id_califica: quien, id_calificado: calificado, estrellas },
      ]);
      expect(despues.cuenta(calificado)).toEqual({
        id_cliente: calificado,
        calificacion: antes.calificacion + estrellas,
        calificaciones: antes.calificaciones + 1,
      });
    },
  );

  it('el tipo del formulario no da un lado que la sesión no tiene', async () => {
    const r = await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { tipo: '1' }));
    expect(r.json.estado).toBe(1);
    expect((await estado()).notas).toMatchObject([{ lado: 'cliente', id_calificado: ID_CAJERO, estrellas: 3.5 }]);
  });

  it('quien es a la vez cliente y cajero de la compra califica el lado que pide el tipo', async () => {
    prueba.b.app.db
      .prepare('UPDATE compra SET id_cliente = ? WHERE id_compra = ?')
      .run(ID_CAJERO, COMPRAS_DEMO.entregada);
    const r = await post('compra/calificar', formCompra(ID_CAJERO, COMPRAS_DEMO.entregada, { tipo: '0' }));
    expect(r.json.estado).toBe(1);
    expect((await estado()).notas).toMatchObject([{ lado: 'cliente', id_califica: ID_CAJERO, estrellas: 3.5 }]);
  });

  it('una compra cancelada también se califica, y un comentario de 180 caracteres cabe', async () => {
    const { idCompra } = (await control('compra-terminada', { estado: 100 })) as { idCompra: number };
    const comentario = 'x'.repeat(180);
    const r = await post('compra/calificar', formCompra(ID_CLIENTE, idCompra, { comentarioCliente: comentario }));
    expect(CajeroModel.fromJson(r.json.cajero)).toMatchObject({ idCompraEstado: 100, comentarioCliente: comentario });
  });

  it.each<[string, number, number, Record<string, string>, string]>([
    ['una compra sin terminar', ID_CLIENTE, COMPRAS_DEMO.atendida, {}, TEXTOS_CALIFICACION.compraSinTerminar],
    ['a quien no es parte', ID_VELORINERO, COMPRAS_DEMO.entregada, {}, TEXTOS_CALIFICACION.compraNoEncontrada],
    ['una compra que no existe', ID_CLIENTE, 999999, {}, TEXTOS_CALIFICACION.compraNoEncontrada],
    [
      'un id que no es número',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { idCompra: '1 OR 1=1' },
      TEXTOS_CALIFICACION.compraNoEncontrada,
    ],
    [
      'media estrella',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: '0.5' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    ['más de cinco', ID_CLIENTE, COMPRAS_DEMO.entregada, { calificacionCliente: '5.5' }, TEXTOS_CALIFICACION.estrellas],
    [
      'un cuarto de estrella',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: '3.25' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    [
      'estrellas ausentes',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { calificacionCliente: 'null' },
      TEXTOS_CALIFICACION.estrellas,
    ],
    [
      'un comentario de 181 caracteres',
      ID_CLIENTE,
      COMPRAS_DEMO.entregada,
      { comentarioCliente: 'x'.repeat(181) },
      TEXTOS_CALIFICACION.comentario,
    ],
  ])('rechaza %s y no guarda nada', async (_n, quien, idCompra, cambios, error) => {
    const r = await post('compra/calificar', formCompra(quien, idCompra, cambios));
    expect(r.json).toEqual({ estado: 0, error });
    expect((await estado()).notas).toEqual([]);
  });

  it('cada lado califica una vez: la segunda no vuelve a sumar', async () => {
    await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada));
    const tras = (await estado()).cuenta(ID_CAJERO);
    const r = await post(
      'compra/calificar',
      formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { calificacionCliente: '1.0' }),
    );
    expect(r.json).toEqual({ estado: 0, error: TEXTOS_CALIFICACION.compraYaCalificada });
    expect((await estado()).cuenta(ID_CAJERO)).toEqual(tras);
  });

  it('el invitado no escribe y sin sesión la respuesta es 403', async () => {
    const invitado = {
      ...formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada),
      idCliente: configuracion.idClienteInvitado,
      auth: configuracion.tokenInvitado,
    };
    expect((await post('compra/calificar', invitado)).json).toEqual({ estado: 0, error: TEXTOS_CALIFICACION.invitado });
    expect(
      (await post('compra/calificar', formCompra(ID_CLIENTE, COMPRAS_DEMO.entregada, { auth: 'otra' }))).status,
    ).toBe(403);
    expect((await estado()).notas).toEqual([]);
  });
});

describe('despacho/calificar', () => {
  async function despachoTerminado(estadoDespacho = 4) {
    return (await control('despacho-terminado', { estado: estadoDespacho })) as {
      idDespacho: number;
      despacho: Record<string, unknown>;
    };
  }

  it('el control entrega el despacho como lo lee el conductor, pendiente de calificar', async () => {
    const { idDespacho, despacho } = await despachoTerminado(100);
    const d = DespachoModel.fromJson(despacho);
    expect(d).toMatchObject({
      idDespacho,
      idDespachoEstado: 100,
      idConductor: ID_VELORINERO,
      nombres: 'Ana María López',
      costo: 14.8,
      calificacionConductor: 5,
      calificarConductor: 1,
      calificarCliente: 1,
    });
    expect([d.sucursalJson, d.detalleJson]).toEqual(['Plaza Norte Centro', '2 x Sánduche de pernil\n1 x Jugo de mora']);
  });

  it.each([
    [
      'el conductor',
      ID_VELORINERO,
      'conductor',
      ID_CLIENTE,
      4.5,
      { calificacionConductor: 4.5, calificarConductor: 0, calificarCliente: 1 },
    ],
    [
      'el cliente',
      ID_CLIENTE,
      'cliente',
      ID_VELORINERO,
      5,
      { calificacionCliente: 5, calificarCliente: 0, calificarConductor: 1 },
    ],
  ])(
    '%s guarda solo su lado y suma sus estrellas a la otra cuenta',
    async (_n, quien, lado, calificado, estrellas, leido) => {
      const { idDespacho } = await despachoTerminado();
      const antes = (await estado()).cuenta(calificado) as Cuenta;
      const r = await post('despacho/calificar', formDespacho(quien, idDespacho));
      expect(r.json).toMatchObject({ estado: 1, error: TEXTOS_CALIFICACION.gracias });
      expect(DespachoModel.fromJson(r.json.despacho)).toMatchObject({ idDespacho, ...leido });
      const despues = await estado();
      expect(despues.notas).toMatchObject([
        { objeto: 'despacho', id: idDespacho, lado, id_calificado: calificado, estrellas },
      ]);
      expect(despues.cuenta(calificado)).toMatchObject({
        calificacion: antes.calificacion + estrellas,
        calificaciones: antes.calificaciones + 1,
      });
    },
  );

  it.each<[string, number, 'terminado' | 'en-curso', Record<string, string>, string]>([
    ['un despacho en curso', ID_VELORINERO, 'en-curso', {}, TEXTOS_CALIFICACION.despachoSinTerminar],
    ['al cajero, que no es parte', ID_CAJERO, 'terminado', {}, TEXTOS_CALIFICACION.despachoNoEncontrado],
    ['estrellas de más', ID_VELORINERO, 'terminado', { calificacionConductor: '6.0' }, TEXTOS_CALIFICACION.estrellas],
    [
      'un comentario de 181 caracteres',
      ID_VELORINERO,
      'terminado',
      { comentarioConductor: 'y'.repeat(181) },
      TEXTOS_CALIFICACION.comentario,
    ],
  ])('rechaza %s', async (_n, quien, cual, cambios, error) => {
    const id = cual === 'en-curso' ? ID_DESPACHO_DEMO : (await despachoTerminado()).idDespacho;
    expect((await post('despacho/calificar', formDespacho(quien, id, cambios))).json).toEqual({ estado: 0, error });
    expect((await estado()).notas).toEqual([]);
  });

  it('el conductor califica una vez y el invitado nunca', async () => {
    const { idDespacho } = await despachoTerminado();
    expect((await post('despacho/calificar', formDespacho(ID_VELORINERO, idDespacho))).json.estado).toBe(1);
    expect((await post('despacho/calificar', formDespacho(ID_VELORINERO, idDespacho))).json).toEqual({
      estado: 0,
      error: TEXTOS_CALIFICACION.despachoYaCalificado,
    });
    const invitado = {
      ...formDespacho(ID_VELORINERO, idDespacho),
      idCliente: configuracion.idClienteInvitado,
      auth: configuracion.tokenInvitado,
    };
    expect((await post('despacho/calificar', invitado)).json).toEqual({
      estado: 0,
      error: TEXTOS_CALIFICACION.invitado,
    });
    expect((await estado()).notas).toHaveLength(1);
  });
});
