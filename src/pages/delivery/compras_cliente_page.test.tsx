// @vitest-environment happy-dom
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { ComprasClienteBloc } from '../../bloc/compras_cliente_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraModel } from '../../model/chat_compra_model';
import { CicloVidaFalso } from '../../platform/ciclo_vida';
import { Navegador } from '../../utils/navegador';
import { ComprasClientePageState, type Mes, limitesMes, mesDeValor, textoMes } from './compras_cliente_page';

describe('el mes', () => {
  // Only the year of the given date matters: December 2026 and January 2027 each reach the end of
  // their own year, and the lower limit moves along with it.
  it.each([
    ['a fin de año', new Date(2026, 11, 27), { min: '2016-05', max: '2026-12' }],
    ['a principio de año', new Date(2027, 0, 2), { min: '2017-05', max: '2027-12' }],
  ])('el selector va de mayo de hace diez años a diciembre de este (%s)', (_c, ahora, esperado) => {
    expect(limitesMes(ahora)).toEqual(esperado);
  });

  // Only the year and month at the start of the text count, so a full timestamp is accepted. Month
  // 13 is out of range and gives null, as does a value that is not a string, such as an array.
  it.each<[unknown, Mes | null]>([
    ['2025-03', { anio: 2025, mes: 3 }],
    ['2025-03-01T00:00:00', { anio: 2025, mes: 3 }],
    ['2025-13', null],
    [undefined, null],
    [['2025-03'], null],
  ])('el valor %j', (v, esperado) => {
    expect(mesDeValor(v)).toEqual(esperado);
  });

  it('se escribe con el mes abreviado y el año', () => {
    // The dot is optional because the abbreviated month can come with or without it, depending on
    // the runtime's locale data.
    expect(textoMes({ anio: 2026, mes: 5 })).toMatch(/^may\.? 2026$/);
  });
});

/**
 * The parameter is what the fake month picker answers, with null standing for a picker closed
 * without a choice. Nothing is loaded until crear is called, so a test can subscribe or change the
 * fakes first.
 */
function montar(elegido: Mes | null = null) {
  const cargas: Array<[number, number]> = [];
  let soltar: () => void = () => {};
  // An object rather than a plain flag, so a test can switch it on after the bloc exists; the
  // loader reads it on each call.
  const lenta = { activa: false };
  const bloc = new ComprasClienteBloc({
    listarCompras: async (anio: number, mes: number) => {
      cargas.push([anio, mes]);
      if (lenta.activa) await new Promise<void>((r) => (soltar = r));
      return [CajeroModel.fromJson({ id_compra: 7, sucursal: 'Centro' })];
    },
  });
  const chats = new Subject<ChatCompraModel>();
  const ciclo = new CicloVidaFalso();
  const revisarPermiso = vi.fn();
  const abrirChat = vi.fn();
  const elegirMes = vi.fn(async () => elegido);
  const nav = new Navegador({});
  return {
    cargas,
    bloc,
    chats,
    ciclo,
    revisarPermiso,
    abrirChat,
    elegirMes,
    lenta,
    // Wrapped in a function because the release is replaced when a slow load begins; returning the
    // variable itself would hand out the initial empty function.
    soltar: () => soltar(),
    crear: async () => {
      const estado = new ComprasClientePageState(null, {
        bloc,
        push: { registrarContexto: vi.fn(), chatsCompra: chats },
        cicloVida: ciclo,
        nav,
        prefs: await prefsDe(),
        revisarPermiso,
        elegirMes,
        abrirChat,
        // Date months count from 0, so 4 is May and the first load is expected as [2026, 5].
        ahora: () => new Date(2026, 4, 20),
      });
      estado.iniciar();
      return estado;
    },
  };
}

describe('el historial', () => {
  it('abre el mes en curso y revisa el permiso de notificaciones', async () => {
    const m = await montarYCrear();
    expect(m.cargas).toEqual([[2026, 5]]);
    expect(m.revisarPermiso).toHaveBeenCalledTimes(1);
  });

  it('al volver recarga el mes elegido y luego revisa el permiso; la conexión recupera recarga, la perdida no', async () => {
    const m = montar({ anio: 2025, mes: 3 });
    const estado = await m.crear();
    await estado._mostrarCalendario();
    expect(m.cargas).toEqual([
      [2026, 5],
      [2025, 3],
    ]);
    expect(estado.mes).toEqual({ anio: 2025, mes: 3 });
    m.ciclo.volver();
    // The check follows the reload, which is asynchronous, so the second call has to be waited
    // for; the first came from opening.
    await vi.waitFor(() => expect(m.revisarPermiso).toHaveBeenCalledTimes(2));
    expect(m.cargas.at(-1)).toEqual([2025, 3]);
    estado.conexion.next(false);
    estado.conexion.next(true);
    // The four loads are the opening, the chosen month, the return and the recovered connection.
    // Losing the connection adds none, and after closing the count stays at 4.
    expect(m.cargas).toHaveLength(4);
    estado.terminar();
    m.ciclo.volver();
    estado.conexion.next(true);
    expect(m.cargas).toHaveLength(4);
  });

  it('un mes elegido carga bajo el velo; cerrar el selector sin mes no pide nada', async () => {
    const m = montar({ anio: 2025, mes: 3 });
    const estado = await m.crear();
    // Switched on after opening, so only the chosen month's load hangs and the busy flag can be
    // seen while it waits.
    m.lenta.activa = true;
    const eleccion = estado._mostrarCalendario();
    await vi.waitFor(() => expect(estado.ocupado).toBe(true));
    m.soltar();
    await eleccion;
    expect(estado.ocupado).toBe(false);

    const sinMes = montar(null);
    const otro = await sinMes.crear();
    await otro._mostrarCalendario();
    expect(sinMes.cargas).toEqual([[2026, 5]]);
  });

  it('un mensaje de compra la marca sin leer; tocarla la marca leída y abre su conversación sin pedir nada', async () => {
    const m = montar();
    const estado = await m.crear();
    const publicadas: number[] = [];
    m.bloc.comprasStream.subscribe((l) => publicadas.push(l[0]?.sinLeerCliente ?? -1));
    // Creating the state does not wait for the first load, and a message has no purchase to mark
    // until the list is filled.
    await vi.waitFor(() => expect(m.bloc.compras).toHaveLength(1));
    // The id arrives as the text '7' while the purchase holds the number 7, so the match cannot
    // depend on the type. Purchase 99 is not listed, and its message must leave purchase 7 at 1.
    m.chats.next(ChatCompraModel.fromJson({ id_compra: '7', id_chat: 1 }));
    m.chats.next(ChatCompraModel.fromJson({ id_compra: 99, id_chat: 2 }));
    expect(publicadas.slice(-2)).toEqual([1, 1]);
    const [compra] = m.bloc.compras as [CajeroModel];
    estado._onTab(compra);
    expect(compra.sinLeerCliente).toBe(0);
    expect(m.abrirChat).toHaveBeenCalledWith(compra);
    // Opening the conversation uses the record already in the list; the single load is still the
    // one from opening.
    expect(m.cargas).toHaveLength(1);
  });

  it('de dos cargas a la vez publica la empezada última', async () => {
    const respuestas: Array<(l: CajeroModel[]) => void> = [];
    const bloc = new ComprasClienteBloc({
      listarCompras: () => new Promise<CajeroModel[]>((r) => respuestas.push(r)),
    });
    const publicadas: unknown[][] = [];
    bloc.comprasStream.subscribe((l) => publicadas.push(l.map((c) => c.idCompra)));
    // The order of these two calls decides which load is the latest. The answers then arrive
    // reversed, May first and April second, and April's must be dropped rather than replace the
    // newer list.
    const vieja = bloc.listar(2026, 4);
    const nueva = bloc.listar(2026, 5);
    respuestas[1]?.([CajeroModel.fromJson({ id_compra: 5 })]);
    respuestas[0]?.([CajeroModel.fromJson({ id_compra: 4 })]);
    await Promise.all([vieja, nueva]);
    expect(publicadas).toEqual([[5]]);
  });
});

async function montarYCrear() {
  const m = montar();
  await m.crear();
  return m;
}
