/*
 * Exercises the opening-hours routes through posted forms, then checks that those hours decide
 * whether a branch is quoted. Each test starts from a reset backend with a new cashier session,
 * and the helpers send a complete valid form in which a test replaces only the fields it is about.
 * The first group covers listing, adding, editing and removing entries, the refusals and the
 * access rules. The second closes and reopens a branch around the current time and watches the
 * quotation change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { SIN_HORARIO, TEXTOS_HORARIO } from './horario';
import { ID_CAJERO, ID_CLIENTE, ID_PERSONAL } from './nucleo';
import { ID_SUCURSAL_DEMO, idSucursalDe } from './sucursal';

const prueba = usarBackend();
const { control, post } = prueba;
type S = { idCliente: string; auth: string };
type Fila = { id_sucursal_horario: number; tipo: number; dia: number; desde: string; hasta: string; activo: number };
const sesion = async (id: number) => (await control('sesion', { idCliente: String(id) })) as S;

let cajero: S;
// The reset comes first so that the session is opened on the fresh backend and no entry added by
// one test reaches the next.
beforeEach(async () => {
  await control('reiniciar');
  cajero = await sesion(ID_CAJERO);
});

/**
 * Asks for active entries only, and for up to 50 of them, which leaves ample room for the seven
 * days and a few segments on one page.
 */
const lista = async (s: S, idSucursal = ID_SUCURSAL_DEMO) =>
  (
    await post('g/sucursal-horario/listar', {
      idCliente: s.idCliente,
      idSucursal: String(idSucursal),
      auth: s.auth,
      desde: '0',
      cuantos: '50',
      activo: '1',
      bCriterio: '',
      bIdUrbe: '0',
    })
  ).json.l as Fila[];

/**
 * A segment on day 2, Tuesday, as days count from Sunday as 0. `cambios` is spread last, so it
 * wins over the defaults.
 */
const crear = (s: S, cambios: Record<string, string> = {}) =>
  post('g/sucursal-horario/crearSeg', {
    auth: s.auth,
    idCliente: s.idCliente,
    idSucursal: String(ID_SUCURSAL_DEMO),
    hora_desde: '14:00:00',
    hora_hasta: '16:30:59',
    activo: '1',
    tipo: '0',
    dia: '2',
    ...cambios,
  });

/**
 * Sends back the entry's own day and kind unless a test overrides them. The default hours differ
 * from those in `crear`, so a change shows in the answer.
 */
const editar = (s: S, f: Fila, cambios: Record<string, string> = {}) =>
  post('g/sucursal-horario/editar', {
    idCliente: s.idCliente,
    idSucursalHorario: String(f.id_sucursal_horario),
    idSucursal: String(ID_SUCURSAL_DEMO),
    hora_desde: '08:00:00',
    hora_hasta: '20:00:59',
    dia: String(f.dia),
    tipo: String(f.tipo),
    activo: '1',
    auth: s.auth,
    ...cambios,
  });

const eliminar = (s: S, f: Fila) =>
  post('g/sucursal-horario/eliminar', {
    idCliente: s.idCliente,
    idSucursalHorario: String(f.id_sucursal_horario),
    auth: s.auth,
  });

describe('horarios de una sucursal', () => {
  it('siete días; un segmento se agrega, se cambia y se quita, y un día no se quita', async () => {
    const dias = await lista(cajero);
    // A single check for three things: no day is missing, they come in order from 0 to 6, and each
    // is a day entry, with no segments yet.
    expect(dias.map((f) => [f.dia, f.tipo])).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => [d, 1]));
    // Asks for kind 1 on purpose; the answer must still be kind 0, since a form cannot add a day
    // entry.
    const r = await crear(cajero, { tipo: '1' });
    expect(r.json).toMatchObject({ estado: 1, horario: { tipo: 0, dia: 2, desde: '14:00:00', hasta: '16:30:59' } });
    const martes = (await lista(cajero)).filter((f) => f.dia === 2);
    // The day entry is listed before its segments, and the next lines rely on that: `martes[0]` is
    // the day and `martes[1]` the segment.
    expect(martes.map((f) => f.tipo)).toEqual([1, 0]);
    const segmento = martes[1] as Fila;
    // The form cannot move an entry to another day or kind.
    const e = await editar(cajero, segmento, { dia: '5', tipo: '1' });
    expect(e.json).toMatchObject({ estado: 1, horario: { dia: 2, tipo: 0, desde: '08:00:00', hasta: '20:00:59' } });
    expect((await eliminar(cajero, martes[0] as Fila)).json).toEqual({
      estado: 0,
      error: TEXTOS_HORARIO.soloSegmentos,
    });
    expect((await eliminar(cajero, segmento)).json).toEqual({ estado: 1 });
    expect((await lista(cajero)).filter((f) => f.dia === 2)).toHaveLength(1);
  });

  it('una sucursal sin horario recibe sus días cerrados', async () => {
    const cerrada = idSucursalDe(5);
    const personal = await sesion(ID_PERSONAL);
    // The listing call itself writes the missing days, so nothing has to be set up before it.
    const l = await lista(personal, cerrada);
    expect(l).toHaveLength(7);
    expect(l.every((f) => f.desde === SIN_HORARIO.desde && f.hasta === SIN_HORARIO.hasta)).toBe(true);
  });

  // Each row breaks one field of an otherwise valid form, so the message expected can only come
  // from that field. The first column fills the `%s` in the test's name.
  it.each<[string, Record<string, string>, string]>([
    ['una hora que no es', { hora_desde: '25:00:00' }, TEXTOS_HORARIO.hora],
    ['una hora vacía', { hora_hasta: '' }, TEXTOS_HORARIO.hora],
    ['un día fuera de la semana', { dia: '7' }, TEXTOS_HORARIO.dia],
    ['un estado que no es', { activo: '2' }, TEXTOS_HORARIO.activo],
    ['una sucursal que no existe', { idSucursal: '999' }, TEXTOS_HORARIO.sinSucursal],
  ])('no crea con %s', async (_n, cambios, error) => {
    expect((await crear(cajero, cambios)).json).toEqual({ estado: 0, error });
  });

  it('quien no es de la agencia no ve ni cambia sus horarios', async () => {
    const ana = await sesion(ID_CLIENTE);
    expect((await crear(ana)).status).toBe(403);
    const otro = await sesion(ID_CAJERO);
    // The session is already open when the staff row goes, so the 403 shows that the right is
    // looked up on each call and not kept from sign-in.
    prueba.b.app.db.prepare('DELETE FROM agencia_personal WHERE id_cliente = ?').run(ID_CAJERO);
    expect((await crear(otro)).status).toBe(403);
  });
});

describe('los horarios deciden si la sucursal atiende', () => {
  // Quotes agency 3 alone, so `cajeros` holds one entry while its branch is open and none when it
  // is closed.
  const cotizar = (s: S) =>
    post('cajero/ver-costo-promocion', {
      idCliente: s.idCliente,
      auth: s.auth,
      tipo: '2',
      lt: String(configuracion.puntoPorDefecto.lt),
      lg: String(configuracion.puntoPorDefecto.lg),
      agencias: '3',
      promociones: '',
      referencia: 'null',
    });

  it('cerrar el día de hoy con su horario quita la sucursal de la cotización; un segmento la vuelve a abrir', async () => {
    const ahora = new Date();
    const m = ahora.getHours() * 60 + ahora.getMinutes();
    // The segment built below runs from the previous minute to the end of the current one and must
    // stay within today. Near midnight it could not, or the day could change mid-test, so the test
    // ends early there without checking anything.
    if (m < 2 || m > 1436) return;
    // Minutes since midnight as HH:MM: 605 gives "10:05". At that time the segment runs from
    // 10:04:00 to 10:05:59.
    const hh = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
    const ana = await sesion(ID_CLIENTE);
    const personal = await sesion(ID_PERSONAL);
    expect(((await cotizar(ana)).json.cajeros as unknown[]).length).toBe(1);
    const hoy = (await lista(personal, idSucursalDe(3))).find((f) => f.dia === ahora.getDay()) as Fila;
    // Equal times make an empty window. The entry stays active, so it is the hours, not the state,
    // that close the branch.
    await editar(personal, hoy, { hora_desde: '00:00:00', hora_hasta: '00:00:00' });
    expect((await cotizar(ana)).json.cajeros).toEqual([]);
    // The day entry is still empty at this point, so the branch can only be open again because of
    // this segment.
    await crear(personal, {
      idSucursal: String(idSucursalDe(3)),
      dia: String(ahora.getDay()),
      hora_desde: `${hh(m - 1)}:00`,
      hora_hasta: `${hh(m)}:59`,
    });
    expect(((await cotizar(ana)).json.cajeros as unknown[]).length).toBe(1);
  });
});
