/*
 * Drives server messages from a faked backend reply through the provider and on to the bloc, with
 * the sender passed in as a function and the session read from a fake store. The provider cases
 * check the fields sent, the order kept and what is left after a refusal or a failure. The bloc
 * cases check what is published and kept when it reloads twice, one after the other or
 * overlapping. Preferences are rebuilt and the printed lines emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { impresas } from '../../tests/setup';
import { NotificacionBloc } from '../bloc/notificacion_bloc';
import type { NotificacionModel } from '../model/notificacion_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion, type Respuesta, type post } from '../utils/peticion';
import { NotificacionProvider } from './notificacion_provider';

let prefs: PreferenciasUsuario;

beforeEach(async () => {
  // Stored values are JSON text, so the quoted "100" reads back as the plain 100 that the sent
  // fields are compared with.
  prefs = new PreferenciasUsuario(() => new AlmacenFalso({ idCliente: '"100"', auth: '"tok"' }));
  await prefs.init();
  // Emptied in place because the array is imported; a leftover error line would break the rows
  // that expect nothing printed.
  impresas.length = 0;
});

const m = (id: number) => ({ id_mensaje: id, hint: `m${id}`, datos: '{"tipo":4}' });

describe('NotificacionProvider.listarNotificaciones', () => {
  it('posts the session and keeps the reply order', async () => {
    const llamadas: unknown[] = [];
    const enviar: typeof post = async (ruta, campos) => {
      llamadas.push([ruta, campos]);
      return { status: 200, json: { estado: 1, notificaciones: [m(3), m(1), m(2)] } };
    };
    const lista = await new NotificacionProvider(prefs, enviar).listarNotificaciones();
    // The ids go in as numbers and come out as text; 3, 1, 2 is unsorted so that any sorting would
    // show.
    expect(lista.map((n) => n.idMensaje)).toEqual(['3', '1', '2']);
    expect(llamadas).toEqual([
      [
        'notificacion/listar',
        [
          ['idCliente', '100'],
          ['auth', 'tok'],
        ],
      ],
    ]);
  });

  it.each([
    {
      caso: '"estado" 0 gives none',
      r: { status: 200, json: { estado: 0, notificaciones: [m(1)] } },
      ids: [],
      impreso: false,
    },
    { caso: 'a failed request gives none', r: new ErrorPeticion('sin red'), ids: [], impreso: true },
    {
      caso: 'an unreadable record gives those read before it',
      r: { status: 200, json: { estado: 1, notificaciones: [m(1), { hint: 5 }, m(2)] } },
      ids: ['1'],
      impreso: true,
    },
    {
      caso: 'a list that is no list gives none',
      r: { status: 200, json: { estado: 1, notificaciones: {} } },
      ids: [],
      impreso: true,
    },
  ])('$caso', async ({ r, ids, impreso }) => {
    const enviar: typeof post = async () => {
      // A row holds either an error to throw or a reply to answer.
      if (r instanceof Error) throw r;
      return r as Respuesta;
    };
    const lista = await new NotificacionProvider(prefs, enviar).listarNotificaciones();
    expect(lista.map((n) => n.idMensaje)).toEqual(ids);
    expect(impresas.some((l) => l.startsWith('notificacion_provider error: '))).toBe(impreso);
  });
});

describe('NotificacionBloc.listar', () => {
  it('publishes the same list object, refilled', async () => {
    let respuesta = [m(1), m(2)];
    const bloc = new NotificacionBloc(
      new NotificacionProvider(prefs, async () => ({ status: 200, json: { estado: 1, notificaciones: respuesta } })),
    );
    const vistas: NotificacionModel[][] = [];
    // The copy is needed because the bloc refills one list object: without it both entries would
    // end up showing 5.
    bloc.notificacionStream.subscribe((l) => vistas.push([...l]));
    await bloc.listar();
    respuesta = [m(5)];
    const dada = await bloc.listar();
    expect(dada.map((n) => n.idMensaje)).toEqual(['5']);
    expect(vistas.map((l) => l.map((n) => n.idMensaje))).toEqual([['1', '2'], ['5']]);
    expect(bloc.notificaciones.map((n) => n.idMensaje)).toEqual(['5']);
  });

  it('an older reload that answers last does not overwrite the newer one', async () => {
    // Holds the resolver of each request in call order, so the test decides which reply arrives
    // first.
    const pendientes: Array<(ids: number[]) => void> = [];
    const enviar: typeof post = () =>
      new Promise((r) => {
        pendientes.push((ids) => r({ status: 200, json: { estado: 1, notificaciones: ids.map(m) } }));
      });
    const bloc = new NotificacionBloc(new NotificacionProvider(prefs, enviar));
    const publicadas: string[][] = [];
    bloc.notificacionStream.subscribe((l) => publicadas.push(l.map((n) => n.idMensaje)));
    const vieja = bloc.listar();
    const nueva = bloc.listar();
    // Index 1 is the newer request, answered first; the older one follows only after the newer
    // reload has finished.
    pendientes[1]?.([2]);
    await nueva;
    pendientes[0]?.([1]);
    // The older caller still gets its own reply, 1, but that reply is neither published nor kept.
    expect((await vieja).map((n) => n.idMensaje)).toEqual(['1']);
    expect(publicadas).toEqual([['2']]);
    expect(bloc.notificaciones.map((n) => n.idMensaje)).toEqual(['2']);
  });
});
