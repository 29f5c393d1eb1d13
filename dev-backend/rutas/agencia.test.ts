/*
 * Follows an agency application from the customer's post to a registered agency, and checks who
 * may use the staff paths along the way. solicitud files the application as ana, listarPre shows
 * it to staff, and registrar turns it into an agency. The defaults of solicitud and registrar
 * agree on contact and city, so a case can break the match by changing only those fields. Effects
 * that a reply does not show are read straight from the database. Every test starts from a reset
 * backend with sessions opened after it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { TEXTO_SOLO_CUENTAS } from '../app';
import { usarBackend } from '../prueba_backend';
import { PRE_REGISTRO, TEXTOS_AGENCIA } from './agencia';
import { ID_AGENCIA_DEMO } from './catalogo';
import { URBE_CUMBAYA } from './direccion';
import { ID_CAJERO, ID_CLIENTE, ID_PERSONAL, ID_VELORINERO } from './nucleo';
import { TEXTOS_PERSONAL, exigirPersonal } from './personal';

const prueba = usarBackend();
const { control, post } = prueba;
type S = { idCliente: string; auth: string };

const centro = configuracion.puntoPorDefecto;
const sesion = async (id: number | string) => (await control('sesion', { idCliente: String(id) })) as S;
/**
 * The guest has a fixed id and token from the app's configuration, so it needs no session from the
 * control API.
 */
const invitado: S = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };
/**
 * A function, because prueba.b throws until the backend has started.
 */
const db = () => prueba.b.app.db;

let ana: S;
let personal: S;
// Needs the backend already started; usarBackend registered its own beforeAll earlier, when it was
// called above.
beforeAll(() => {
  // A path that asks for staff of one agency, as the branch and product paths do.
  prueba.b.app.ruta('prueba/personal-de-agencia', (ctx) => {
    // The result is not used, so a refusal has to leave by an exception; reaching the return means
    // that access was granted.
    exigirPersonal(ctx, { idAgencia: ctx.form.entero('idAgencia') });
    return { estado: 1 };
  });
});
beforeEach(async () => {
  await control('reiniciar');
  ana = await sesion(ID_CLIENTE);
  personal = await sesion(ID_PERSONAL);
});

/**
 * Form fields travel as text, so a missing value is sent as the word 'null'. cambios is spread
 * last and wins over the defaults.
 */
const solicitud = (cambios: Record<string, string> = {}) =>
  post('agencia/pre-registro', {
    ...ana,
    agencia: 'Panadería Sol',
    activo: 'null',
    observacion: 'null',
    contacto: '+593987650099',
    mail: 'sol@pan.ec',
    direccion: 'Local centro',
    idUrbe: '1',
    lt: String(centro.lt),
    lg: String(centro.lg),
    ...cambios,
  });

/**
 * tipo '0' lists new applications and '1' those set aside as pending.
 */
const listarPre = (s: S, tipo = '0') => post('g/agencia/listar-pre-registro', { ...s, tipo });
/**
 * Sends no agency name: the application is found by contact and city. The point lies 0.01 degrees
 * of latitude, about 1.1 km, north of the one applied for, which lets a test tell which of the two
 * the branch keeps.
 */
const registrar = (s: S, cambios: Record<string, string> = {}) =>
  post('g/agencia/registro', {
    idCliente: s.idCliente,
    contacto: '+593987650099',
    idUrbe: '1',
    lt: String(centro.lt + 0.01),
    lg: String(centro.lg),
    auth: s.auth,
    ...cambios,
  });

describe('quién usa la oficina', () => {
  // Refusals come in different forms: the guest gets status 200 with estado 0, the others 403. The
  // cashier counts as staff but lacks the review permission, hence a different text. A null error
  // stands for success, with an empty list because nothing has been filed since the reset.
  it.each<[string, () => Promise<S> | S, number, string | null]>([
    ['el cliente', () => ana, 403, TEXTOS_PERSONAL.soloPersonal],
    ['el velorinero', () => sesion(ID_VELORINERO), 403, TEXTOS_PERSONAL.soloPersonal],
    ['el invitado', () => invitado, 200, TEXTO_SOLO_CUENTAS],
    ['un cajero sin el permiso de revisión', () => sesion(ID_CAJERO), 403, TEXTOS_PERSONAL.sinPermiso],
    ['el personal que revisa', () => personal, 200, null],
  ])('las solicitudes: %s', async (_n, quien, status, error) => {
    const r = await listarPre(await quien());
    expect(r.status).toBe(status);
    expect(r.json).toEqual(error === null ? { estado: 1, agencias: [] } : { estado: 0, error });
  });

  it('una sesión ajena no pasa', async () => {
    // Pairs the staff id with ana's token: a valid token opens only the account it was issued for.
    expect((await listarPre({ idCliente: String(ID_PERSONAL), auth: ana.auth })).status).toBe(403);
  });

  // Access follows the account's tie to the agency or its review permission. Naming an agency in
  // the form grants nothing, as the customer's row shows.
  it.each<[string, () => Promise<S> | S, number, number]>([
    ['el cajero en su agencia', () => sesion(ID_CAJERO), ID_AGENCIA_DEMO, 1],
    ['el cajero en otra agencia', () => sesion(ID_CAJERO), 2, 0],
    ['quien revisa agencias, en cualquiera', () => personal, 2, 1],
    ['el cliente, aunque nombre la agencia', () => ana, ID_AGENCIA_DEMO, 0],
  ])('los datos de una agencia: %s', async (_n, quien, idAgencia, estado) => {
    const r = await post('prueba/personal-de-agencia', { ...(await quien()), idAgencia: String(idAgencia) });
    expect(r.json.estado).toBe(estado);
  });
});

describe('g/agencia/listar', () => {
  const listar = (s: S, bCriterio = '') =>
    post('g/agencia/listar', { ...s, desde: '0', cuantos: '50', activo: '-1', bCriterio });

  it('quien revisa ve todas; un cajero, las suyas; la búsqueda filtra por nombre', async () => {
    const todas = (await listar(personal)).json.l as Array<Record<string, unknown>>;
    expect(todas.length).toBeGreaterThan(30);
    expect(Object.keys(todas[0] ?? {})).toEqual(
      expect.arrayContaining(['id_agencia', 'agencia', 'direccion', 'contacto', 'activo', 'lt', 'lg']),
    );
    const suyas = (await listar(await sesion(ID_CAJERO))).json.l as Array<Record<string, unknown>>;
    expect(suyas.map((a) => a.id_agencia)).toEqual([ID_AGENCIA_DEMO]);
    const farmacias = (await listar(personal, 'farmacia')).json.l as Array<{ agencia: string }>;
    // Checked first because every() also holds for an empty list.
    expect(farmacias.length).toBeGreaterThan(1);
    expect(farmacias.every((a) => /farmacia/i.test(a.agencia))).toBe(true);
    // "%" is a wildcard in SQL LIKE and would match every name if passed through as is; an empty
    // result shows that it is searched for literally.
    expect((await listar(personal, '%')).json.l).toEqual([]);
  });

  it('rechaza a un cliente y unos límites que no son', async () => {
    expect((await listar(ana)).status).toBe(403);
    // Too large a page is refused, not cut down to a maximum.
    const r = await post('g/agencia/listar', { ...personal, desde: '0', cuantos: '5000', activo: '-1', bCriterio: '' });
    expect(r.json).toEqual({ estado: 0, error: TEXTOS_AGENCIA.datos });
  });
});

describe('revisión y registro', () => {
  it('la solicitud del cliente aparece, se registra como agencia con su sucursal y sale de las listas', async () => {
    await solicitud();
    const [pre] = (await listarPre(personal)).json.agencias as Array<Record<string, unknown>>;
    expect(pre).toMatchObject({ agencia: 'Panadería Sol', contacto: '+593987650099', mail: 'sol@pan.ec', activo: 0 });
    // A new application shows up in one list only, not among the pending ones as well.
    expect((await listarPre(personal, '1')).json.agencias).toEqual([]);

    const r = await registrar(personal);
    // The success message travels in "error" too, so estado is what tells success from refusal.
    expect(r.json).toEqual({ estado: 1, error: TEXTOS_AGENCIA.registrada('Panadería Sol') });
    const agencia = db().prepare("SELECT * FROM agencia WHERE agencia = 'Panadería Sol'").get() as {
      id_agencia: number;
      id_urbe: number;
      contacto: string;
    };
    expect(agencia).toMatchObject({ id_urbe: 1, contacto: '+593987650099' });
    // The branch takes the point sent at registration, not the applicant's, and its cashier is the
    // applicant, not the staff member who registered it.
    expect(db().prepare('SELECT id_cajero, lt, lg FROM sucursal WHERE id_agencia = ?').all(agencia.id_agencia)).toEqual(
      [{ id_cajero: ID_CLIENTE, lt: centro.lt + 0.01, lg: centro.lg }],
    );
    // The applicant now runs it.
    expect(db().prepare('SELECT perfil FROM cliente WHERE id_cliente = ?').pluck().get(ID_CLIENTE)).toBe(1);
    // The exact list also shows that the staff member who registered the agency was not added to
    // it.
    expect(
      db().prepare('SELECT id_cliente FROM agencia_personal WHERE id_agencia = ?').pluck().all(agencia.id_agencia),
    ).toEqual([ID_CLIENTE]);
    expect((await listarPre(personal)).json.agencias).toEqual([]);
    // A retry after a lost reply finds nothing left to register.
    expect((await registrar(personal)).json).toEqual({ estado: 0, error: TEXTOS_AGENCIA.sinSolicitud });
    // The refusal alone would not prove that the retry left no second agency behind.
    expect(db().prepare("SELECT COUNT(*) FROM agencia WHERE agencia = 'Panadería Sol'").pluck().get()).toBe(1);
  });

  it('las pendientes tienen su propia lista y también se registran', async () => {
    await solicitud();
    const [pre] = (await control('pre-registros')).preRegistros as Array<{ id: number }>;
    // Moves the application from list '0' to list '1'. registrar sends no tipo, so it has to find
    // the application in either state.
    await control('pre-registro-tipo', { id: pre?.id, tipo: PRE_REGISTRO.pendiente });
    expect((await listarPre(personal)).json.agencias).toEqual([]);
    expect((await listarPre(personal, '1')).json.agencias).toHaveLength(1);
    expect((await registrar(personal)).json.estado).toBe(1);
  });

  // The two city cases separate two checks. City 2 with a point inside it passes the location
  // check and fails because no application matches; city 2 with the default point, which belongs
  // to city 1, already fails on location.
  it.each<[string, Record<string, string>, string]>([
    ['otro contacto', { contacto: '+593987650098' }, TEXTOS_AGENCIA.sinSolicitud],
    [
      'otra ciudad con su punto',
      { idUrbe: '2', lt: String(URBE_CUMBAYA.lt), lg: String(URBE_CUMBAYA.lg) },
      TEXTOS_AGENCIA.sinSolicitud,
    ],
    ['una ciudad que no tiene el punto', { idUrbe: '2' }, TEXTOS_AGENCIA.fueraDeCiudad],
    ['un punto fuera de toda ciudad', { lt: '10.0', lg: '10.0' }, TEXTOS_AGENCIA.fueraDeCiudad],
    ['una ciudad que no es número', { idUrbe: 'null' }, TEXTOS_AGENCIA.fueraDeCiudad],
  ])('no registra con %s', async (_n, cambios, error) => {
    await solicitud();
    expect((await registrar(personal, cambios)).json).toEqual({ estado: 0, error });
    // A refused registration must not use up the application, so that it can still be registered
    // with the right data.
    expect((await listarPre(personal)).json.agencias).toHaveLength(1);
  });

  it('un cliente que pide el registro es rechazado y nada cambia', async () => {
    await solicitud();
    const r = await registrar(ana);
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ estado: 0, error: TEXTOS_PERSONAL.soloPersonal });
    // perfil turns to 1 on a successful registration, so 0 here shows that ana did not promote
    // herself.
    expect(db().prepare('SELECT perfil FROM cliente WHERE id_cliente = ?').pluck().get(ID_CLIENTE)).toBe(0);
    expect((await listarPre(personal)).json.agencias).toHaveLength(1);
  });
});
