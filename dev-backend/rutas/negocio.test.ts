/*
 * Checks who may list an agency's branches, who may change a branch and which of its fields, and
 * which values are refused. Each test starts from a reset, followed by new sessions for the
 * cashier and the reviewing staff. The request helpers send complete, valid forms, so a case
 * states only what it changes. Results of an edit are read straight from the database, because the
 * answer itself carries no branch data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO } from './catalogo';
import { TEXTOS_NEGOCIO } from './negocio';
import { ID_CAJERO, ID_CLIENTE, ID_PERSONAL } from './nucleo';
import { ID_SUCURSAL_DEMO, SUCURSAL_DEMO } from './sucursal';

const prueba = usarBackend();
const { control, post } = prueba;
type S = { idCliente: string; auth: string };
const sesion = async (id: number) => (await control('sesion', { idCliente: String(id) })) as S;
/**
 * Looked up at each use, so no test keeps a handle taken before the reset.
 */
const db = () => prueba.b.app.db;

let cajero: S;
let personal: S;
beforeEach(async () => {
  await control('reiniciar');
  cajero = await sesion(ID_CAJERO);
  personal = await sesion(ID_PERSONAL);
});

/**
 * With activo -1, city 0 and an empty search nothing is filtered out, so this asks for the
 * agency's first 50 branches, open or not.
 */
const listar = (s: S, idAgencia: number) =>
  post('g/sucursal/listar', {
    idCliente: s.idCliente,
    idAgencia: String(idAgencia),
    auth: s.auth,
    desde: '0',
    cuantos: '50',
    activo: '-1',
    bCriterio: '',
    bIdUrbe: '0',
  });

/**
 * The changes are spread last and so replace the valid values; "null" stands for a field left
 * without a value.
 */
const editar = (s: S, cambios: Record<string, string> = {}) =>
  post('g/sucursal/editar', {
    idCliente: s.idCliente,
    idSucursal: String(ID_SUCURSAL_DEMO),
    sucursal: 'Plaza Norte Renovada',
    direccion: 'Av. 6 de Diciembre',
    lt: '-0.18',
    lg: '-78.47',
    observacion: 'null',
    contacto: '+593987650077',
    mail: 'null',
    activo: '1',
    auth: s.auth,
    ...cambios,
  });

const fila = () =>
  db()
    .prepare('SELECT sucursal, direccion, contacto, observacion, activa FROM sucursal WHERE id_sucursal = ?')
    .get(ID_SUCURSAL_DEMO);

describe('g/sucursal/listar', () => {
  it('da las sucursales de la agencia con las claves que lee la app', async () => {
    const r = await listar(cajero, ID_AGENCIA_DEMO);
    const l = r.json.l as Array<Record<string, unknown>>;
    expect(l.map((s) => s.sucursal)).toEqual([SUCURSAL_DEMO, 'Mercado Central Cumbayá']);
    // The keys are compared in order too, so moving one in the handler's answer breaks this test.
    expect(Object.keys(l[0] ?? {})).toEqual([
      'agencia',
      'urbe',
      'ciudad',
      'id_sucursal',
      'id_agencia',
      'id_urbe',
      'sucursal',
      'direccion',
      'observacion',
      'lt',
      'lg',
      'contacto',
      'mail',
      'activo',
      'costo_arranque',
      'costo_km_recorrido',
      'sessiones',
    ]);
    // Stored amounts are in hundredths: 150 is answered as 1.5 and 50 as 0.5.
    expect(l[0]).toMatchObject({ costo_arranque: 1.5, costo_km_recorrido: 0.5, activo: 1 });
  });

  // Sessions are given as functions because this table is built before beforeEach has filled
  // cajero and personal. Agency -1 is a whole number, so it passes the form checks and is refused
  // by the staff check with 403.
  it.each<[string, () => S | Promise<S>, number, number]>([
    ['un cajero en otra agencia', () => cajero, 2, 403],
    ['quien revisa agencias, en cualquiera', () => personal, 2, 200],
    ['un cliente', () => sesion(ID_CLIENTE), ID_AGENCIA_DEMO, 403],
    ['sin agencia elegida', () => cajero, -1, 403],
  ])('%s', async (_n, quien, idAgencia, status) => {
    const r = await listar(await quien(), idAgencia);
    expect(r.status).toBe(status);
    expect(r.json.estado).toBe(status === 200 ? 1 : 0);
  });
});

describe('g/sucursal/editar', () => {
  it('el personal de la agencia cambia la sucursal; "null" se guarda vacío', async () => {
    expect((await editar(cajero)).json).toEqual({ estado: 1 });
    expect(fila()).toEqual({
      sucursal: 'Plaza Norte Renovada',
      direccion: 'Av. 6 de Diciembre',
      contacto: '+593987650077',
      observacion: '',
      activa: 1,
    });
  });

  it('el cajero de la sucursal que no es personal de la agencia solo cambia su contacto', async () => {
    // Without this row the cashier's remaining right is being the branch's own id_cajero. The
    // activo '0' sent below is then ignored without an error.
    db().prepare('DELETE FROM agencia_personal WHERE id_cliente = ?').run(ID_CAJERO);
    const antes = fila() as Record<string, unknown>;
    expect((await editar(cajero, { activo: '0' })).json).toEqual({ estado: 1 });
    expect(fila()).toEqual({ ...antes, contacto: '+593987650077' });
  });

  // Each case spoils one field of a valid form, so the text expected tells which check refused it.
  it.each<[string, Record<string, string>, string]>([
    ['un nombre corto', { sucursal: 'AB' }, TEXTOS_NEGOCIO.nombre],
    ['un contacto sin código de país', { contacto: '0987650077' }, TEXTOS_NEGOCIO.contacto],
    ['un correo inválido', { mail: 'a@b' }, TEXTOS_NEGOCIO.correo],
    ['un estado que no es', { activo: '2' }, TEXTOS_NEGOCIO.activo],
    ['una sucursal que no existe', { idSucursal: '999' }, TEXTOS_NEGOCIO.sinSucursal],
  ])('rechaza %s', async (_n, cambios, error) => {
    expect((await editar(cajero, cambios)).json).toEqual({ estado: 0, error });
  });

  it('rechaza a quien no es de la agencia ni de la sucursal', async () => {
    const otra = await sesion(ID_CLIENTE);
    // Gives the customer the same profile number as the demo cashier, so the refusal rests on
    // having no tie to the agency or the branch.
    db().prepare('UPDATE cliente SET perfil = 1 WHERE id_cliente = ?').run(ID_CLIENTE);
    expect((await editar(otra)).status).toBe(403);
    expect((fila() as { sucursal: string }).sucursal).toBe(SUCURSAL_DEMO);
  });
});
