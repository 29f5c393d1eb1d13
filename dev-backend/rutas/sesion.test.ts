/*
 * Exercises the account check and the message list of the dev backend, first with plain posts and
 * then through the app's own providers, so both the shape of a reply and its reading are covered.
 * Before each test the backend is reset and a session for account 100 is opened into `ana`, which
 * requests carry unless a test sends other credentials. Controls set up messages, preferences or
 * an expired session, and a later request shows their effect, so the order of the two matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { PreferenciasBloc } from '../../src/bloc/preferencias_bloc';
import type { NotificacionModel } from '../../src/model/notificacion_model';
import { verCliente } from '../../src/providers/cliente_ver';
import { NotificacionProvider } from '../../src/providers/notificacion_provider';
import { post as postApp } from '../../src/utils/peticion';
import { usarBackend } from '../prueba_backend';
import { IMAGENES_NOTIFICACION } from './sesion';

const prueba = usarBackend({ fijarUrl: true });
const { control, post } = prueba;

let ana: { idCliente: string; auth: string };
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as typeof ana;
});

/**
 * The default is evaluated at each call, so it picks up the session that `beforeEach` has just
 * opened.
 */
const ver = (s = ana) => post('cliente/ver', { ...s, perfil: '0', dir: '1' });

describe('cliente/ver', () => {
  it('answers the account, "p" 1 and the shared preferences', async () => {
    const r = await ver();
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ estado: 1, cliente: { id_cliente: 100 }, c: { p: 1 } });
    const codigos = (r.json.c as { preferencias: Array<{ codigo: string }> }).preferencias.map((p) => p.codigo);
    // Shared preferences come back in insertion order, which is the order of the seed. Adding or
    // moving a seeded preference changes this list.
    expect(codigos).toEqual(['P0001', 'P0002', 'T0002']);
    // With no message pending the key is left out altogether rather than sent as null.
    expect(r.json).not.toHaveProperty('nt');
  });

  it.each([
    ['an unknown token', { idCliente: '100', auth: 'otra' }],
    ['no id', { idCliente: '', auth: 'x' }],
  ])('%s answers 403', async (_caso, s) => {
    const r = await ver(s);
    expect(r).toMatchObject({ status: 403, json: { estado: 0 } });
    expect(r.json).not.toHaveProperty('nt');
  });

  it('an expired session answers 403', async () => {
    await control('expirar-sesion', { idCliente: '100' });
    expect((await ver()).status).toBe(403);
  });

  it('carries the pending message until the account answers it', async () => {
    const { idMensaje } = await control('fijar-nt', { idCliente: 100, nt: { hint: 'Actualiza', datos: { tipo: 4 } } });
    // The control returns the id as text while the check sends a number, hence the conversion.
    // `datos` went in as an object and comes out as its JSON text.
    expect((await ver()).json.nt).toMatchObject({
      id_mensaje: Number(idMensaje),
      hint: 'Actualiza',
      datos: '{"tipo":4}',
    });
    // The check skips a pending message once `mensaje_respuesta` holds a row for this account and
    // message id, compared as text. Merely reading the message, as above, does not use it up.
    await post('cliente/mensaje', { ...ana, perfil: '0', idMensaje: String(idMensaje), accion: '0' });
    expect((await ver()).json).not.toHaveProperty('nt');
  });

  it('gives a message out on a 403 only when it is meant for that case', async () => {
    const sin = { idCliente: '100', auth: 'otra' };
    await control('fijar-nt', { idCliente: 100, nt: { hint: 'Privado' } });
    expect((await ver(sin)).json).not.toHaveProperty('nt');
    // An account has at most one pending message, so this call replaces "Privado". `sinSesion`
    // must be exactly true for the message to be marked for checks without a session.
    await control('fijar-nt', { idCliente: 100, nt: { hint: 'Actualiza la app' }, sinSesion: true });
    const r = await ver(sin);
    expect(r.status).toBe(403);
    expect(r.json.nt).toMatchObject({ hint: 'Actualiza la app' });
  });

  it('account preferences replace the shared ones of the same code', async () => {
    await control('fijar-preferencias', { idCliente: 100, preferencias: [{ codigo: 'P0002', configuracion: 'mia' }] });
    await control('fijar-permiso-ios', { idCliente: 100, p: 0 });
    const c = (await ver()).json.c as { p: number; preferencias: Array<{ codigo: string; configuracion: string }> };
    expect(c.p).toBe(0);
    // The account's own P0002 hides the shared one and, being inserted later, sorts last by row
    // id. The other texts are masked with "…" so that the seed's wording is not pinned here.
    expect(c.preferencias.map((p) => [p.codigo, p.codigo === 'P0002' ? p.configuracion : '…'])).toEqual([
      ['P0001', '…'],
      ['T0002', '…'],
      ['P0002', 'mia'],
    ]);
  });

  it('the app reads its reply: account, quick replies, card switch and message', async () => {
    await control('fijar-nt', {
      idCliente: 100,
      nt: { hint: 'Hola', boton: 'VER', datos: { tipo: 2, url: 'puntos' } },
    });
    const prefs = await prefsDe({ ...ana, perfil: '0', direcciones: 1 });
    const bloc = new PreferenciasBloc();
    let visto: unknown[] = [];
    // The callback's arguments are gathered into one array so their positions can be checked; the
    // fourth is the message, already turned into the app's model.
    await verCliente({ prefs, enviar: postApp, bloc, esIOS: () => false }, (...v) => {
      visto = v;
    });
    expect(visto.slice(0, 3)).toEqual([1, '', 1]);
    expect((visto[3] as NotificacionModel).hint).toBe('Hola');
    expect(prefs.clienteModel.nombres).toBe('Ana María');
    expect(bloc.lista).toHaveLength(3);
    expect(prefs.estadoTc).toBe(0);
  });
});

describe('notificacion/listar', () => {
  it('needs a session', async () => {
    expect((await post('notificacion/listar', { idCliente: '100', auth: 'otra' })).status).toBe(403);
  });

  it('the demo customer has four messages, newest first, whose pictures are served', async () => {
    const r = await post('notificacion/listar', ana);
    const lista = r.json.notificaciones as Array<Record<string, unknown>>;
    // The list sorts by descending id, so this is the reverse of the order in which the seed
    // inserts the messages.
    expect(lista.map((n) => n.hint)).toEqual([
      '¡Bienvenida a Velorin!',
      'Envío gratis este fin de semana',
      'Califica Velorin',
      'Escríbenos por WhatsApp',
    ]);
    // The stored path has its object name encoded, with the slash as %2F, and lacks the query,
    // which is added here to form the download address.
    const img = await fetch(`${prueba.b.url}/api/almacen/v0/b/${IMAGENES_NOTIFICACION.bienvenida}?alt=media`);
    expect(img.headers.get('content-type')).toBe('image/png');
  });

  it('every listed message reads in the app', async () => {
    const prefs = await prefsDe(ana);
    const lista = await new NotificacionProvider(prefs).listarNotificaciones();
    expect(lista).toHaveLength(4);
    // Stored picture paths carry no query, so the "?alt=media" ending shows that the app has
    // turned each one into a download address.
    expect(lista.every((n) => n.idMensaje !== '0' && n.img?.endsWith('?alt=media'))).toBe(true);
  });

  it("a list set by the control replaces the account's own, in order", async () => {
    const { ids } = await control('fijar-notificaciones', {
      idCliente: 100,
      notificaciones: [{ hint: 'uno' }, { hint: 'dos', datos: '{"tipo":"1"}' }],
    });
    const lista = (await post('notificacion/listar', ana)).json.notificaciones as Array<Record<string, unknown>>;
    // `ids` follows the order given, but the listing is newest first, so the second message leads.
    // The four seeded messages are gone, text `datos` is kept as it was, and a missing one reads
    // as null.
    expect(lista.map((n) => [n.id_mensaje, n.hint, n.datos])).toEqual([
      [(ids as number[])[1], 'dos', '{"tipo":"1"}'],
      [(ids as number[])[0], 'uno', null],
    ]);
  });
});
