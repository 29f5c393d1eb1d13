/*
 * Runs the address, city and place-search routes against a real backend through posts and checks
 * the replies. Before each test the backend is reset and two sessions are opened, for accounts 100
 * and 102, so a test can play the owner and a stranger. Most checks of order or removal go through
 * listar, which reduces the list reply to its ids. City ids and the saved city of an account are
 * read straight from the database, since the replies of the routes that set them do not carry
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { URBE_CUMBAYA, distanciaKm } from './direccion';

const prueba = usarBackend();
const { control, post } = prueba;

let ana: { idCliente: string; auth: string };
let otro: { idCliente: string; auth: string };
// The sessions are opened after the reset, so the tokens a test sends belong to the state it runs
// on.
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as typeof ana;
  otro = (await control('sesion', { idCliente: '102' })) as typeof otro;
});

const centro = configuracion.puntoPorDefecto;
/**
 * Looks the id up by name, so no test depends on the order in which cities were inserted. The name
 * must exist: a missing row makes the property read throw.
 */
const idUrbe = (nombre: string) =>
  (prueba.b.app.db.prepare('SELECT id_urbe FROM urbe WHERE urbe = ?').get(nombre) as { id_urbe: number }).id_urbe;
/**
 * The default is evaluated at each call, so listar() picks up the session that beforeEach has just
 * stored in ana.
 */
const listar = async (s = ana) =>
  ((await post('direccion/listar', s)).json.direcciones as Array<Record<string, unknown>>).map((d) => d.id_direccion);

describe('direcciones', () => {
  it('sin sesión válida responde 403', async () => {
    // The account exists and only the token is wrong; the refusal is an HTTP status here, not a
    // reply with estado 0.
    const r = await post('direccion/listar', { idCliente: '100', auth: 'otra' });
    expect(r.status).toBe(403);
  });

  it('la clienta de demostración tiene cuatro direcciones con las nueve claves', async () => {
    const r = await post('direccion/listar', ana);
    const lista = r.json.direcciones as Array<Record<string, unknown>>;
    expect(lista).toHaveLength(4);
    // Comparing the key array checks order as well as names, and fails if the internal orden
    // column reaches the reply.
    expect(Object.keys(lista[0] ?? {})).toEqual([
      'id_direccion',
      'id_cliente',
      'fecha_registro',
      'alias',
      'referencia',
      'lt',
      'lg',
      'id_urbe',
      'img',
    ]);
  });

  it('crear, ordenar con el -1 del marcador y eliminar', async () => {
    const antes = await listar();
    const c = await post('direccion/crear', {
      ...ana,
      alias: 'Casa nueva',
      referencia: 'Portón verde',
      lt: String(URBE_CUMBAYA.lt),
      lg: String(URBE_CUMBAYA.lg),
      idUrbe: String(idUrbe('Cumbayá')),
    });
    expect(c.json.estado).toBe(1);
    const id = c.json.idDireccion as number;
    expect(await listar()).toEqual([...antes, id]);
    // reverse() changes antes in place, which is fine because it is not read again. With antes
    // 1,2,3,4 and id 5 the text sent is "5-4-3-2-1--1-": each id is followed by a hyphen, and the
    // second hyphen before the last 1 is the minus sign of the marker.
    const orden = [id, ...antes.reverse()];
    await post('direccion/ordenar', { ...ana, ids: `${orden.join('-')}--1-` });
    expect(await listar()).toEqual(orden);
    expect((await post('direccion/eliminar', { ...ana, idDireccion: String(id) })).json.estado).toBe(1);
    expect(await listar()).not.toContain(id);
  });

  // Each row spoils one field of a valid request. The city -1 is a whole number, so it is the
  // lookup of the city that refuses it; the alias is the text "null", which counts as absent.
  it.each([
    ['una ciudad que no servimos', { idUrbe: '-1' }, 'Lo sentimos no trabajamos en esta zona'],
    ['sin alias', { alias: 'null' }, 'Falta "alias"'],
    ['latitud que no es número', { lt: 'x' }, '"lt" no es una coordenada válida'],
  ])('crear con %s se rechaza', async (_n, cambio, error) => {
    // cambio is spread last so that it overrides the valid value above it.
    const r = await post('direccion/crear', {
      ...ana,
      alias: 'Casa',
      referencia: 'Portón',
      lt: '-0.2',
      lg: '-78.4',
      idUrbe: '1',
      ...cambio,
    });
    expect(r.json).toEqual({ estado: 0, error });
  });

  it('nadie edita, elimina ni ordena las direcciones de otra cuenta', async () => {
    const [id] = await listar();
    // The session is that of account 102 while the id belongs to account 100; the other fields are
    // valid, so ownership is the reason for the refusal.
    const campos = {
      ...otro,
      idDireccion: String(id),
      alias: 'Mía',
      referencia: 'Otra',
      lt: '0.1',
      lg: '0.1',
      idUrbe: '1',
    };
    expect((await post('direccion/editar', campos)).json).toEqual({ estado: 0, error: 'La dirección no existe' });
    expect((await post('direccion/eliminar', campos)).json).toEqual({ estado: 0, error: 'La dirección no existe' });
    const antes = await listar();
    // Reordering foreign ids is not answered with an error, it just matches no rows, so the proof
    // is the owner's unchanged list. The copy keeps antes in its first order for that comparison.
    await post('direccion/ordenar', { ...otro, ids: `${[...antes].reverse().join('-')}-` });
    expect(await listar()).toEqual(antes);
  });

  it('eliminar el marcador (-1) no borra nada', async () => {
    const antes = await listar();
    expect((await post('direccion/eliminar', { ...ana, idDireccion: '-1' })).json.estado).toBe(1);
    expect(await listar()).toEqual(antes);
  });
});

describe('ciudad de un punto', () => {
  it('"lt" lleva la longitud y "lg" la latitud', async () => {
    const r = await post('urbe/localizar', { ...ana, lt: String(URBE_CUMBAYA.lg), lg: String(URBE_CUMBAYA.lt) });
    expect(r.json).toEqual({ estado: 1, urbe: { id_urbe: idUrbe('Cumbayá'), urbe: 'Cumbayá' } });
    const centroQuito = await post('urbe/localizar', { ...ana, lt: String(centro.lg), lg: String(centro.lt) });
    expect(centroQuito.json).toEqual({ estado: 1, urbe: { id_urbe: idUrbe('Quito'), urbe: 'Quito' } });
  });

  it('fuera de toda ciudad se rechaza con el texto de zona', async () => {
    // With Quito cut to 1 km, a point 0.05 degrees of longitude away, about 5.6 km near the
    // equator, falls outside it.
    await control('urbe-radio', { idUrbe: idUrbe('Quito'), radioKm: 1 });
    const r = await post('urbe/localizar', { ...ana, lt: String(centro.lg + 0.05), lg: String(centro.lt) });
    expect(r.json).toEqual({ estado: 0, error: 'Lo sentimos no trabajamos en esta zona' });
  });

  it('cliente/urbe guarda la ciudad de la cuenta', async () => {
    const id = idUrbe('Cumbayá');
    expect(
      (await post('cliente/urbe', { idCliente: ana.idCliente, idUrbe: String(id), auth: ana.auth })).json.estado,
    ).toBe(1);
    const fila = prueba.b.app.db.prepare('SELECT id_urbe FROM cliente WHERE id_cliente = 100').get() as {
      id_urbe: number;
    };
    expect(fila.id_urbe).toBe(id);
  });
});

describe('búsqueda de lugares', () => {
  it('busca sin acentos, ordena por cercanía y localiza', async () => {
    const r = await post('mapa/lugares-cercanos', {
      ...ana,
      lt: URBE_CUMBAYA.lt.toFixed(5),
      lg: URBE_CUMBAYA.lg.toFixed(5),
      criterio: 'parque',
    });
    const lugares = r.json.lL as Array<Record<string, unknown>>;
    // The search point is this park's own position, so its distance is practically zero and it
    // must lead the list.
    expect(lugares[0]?.main).toBe('Parque de Cumbayá');
    expect(lugares.map((l) => l.main)).toContain('Parque La Carolina');
    const p = await post('mapa/localizar', {
      ...ana,
      placeId: 'lg-cumbaya',
      main: 'Parque de Cumbayá',
      secondary: 'x',
    });
    expect(p.json.p).toEqual({ lat: URBE_CUMBAYA.lt, lng: URBE_CUMBAYA.lg });
    // This place is stored without coordinates: the reply still succeeds, with an empty p.
    const sin = await post('mapa/localizar', { ...ana, placeId: 'lg-perdido', main: 'x', secondary: 'y' });
    expect(sin.json.p).toEqual({});
  });

  it('la ciudad pequeña queda dentro del radio de día del centro', () => {
    expect(distanciaKm(centro.lt, centro.lg, URBE_CUMBAYA.lt, URBE_CUMBAYA.lg)).toBeLessThan(12.5);
  });
});
