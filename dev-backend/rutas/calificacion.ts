// Ratings of finished purchases and dispatches. The client always sends both sides' marks; only the caller's
// own side is stored, and which side that is comes from the session against the record, never from the form.
// Each side rates once: its stars go into the rated account's running sum ("calificacion") and count
// ("calificaciones"), which the app divides to show the account's rating. A courier's stars given with the
// delivery are its rating of the dispatch until it rates on the rating screen, which completes them once.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, type Db, type Formulario, Rechazo, type Sesion } from '../app';
import { ID_AGENCIA_DEMO } from './catalogo';
import {
  comoCompra,
  compraPorId,
  esCajeroDe,
  type FilaCompra,
  ID_SUCURSAL_DEMO,
  SUCURSAL_DEMO,
  textoEstado,
} from './compra';
import { comoDespacho, despachoPorId, type FilaDespacho } from './despacho';
import {
  fijarMarcasCompra,
  guardarNota,
  type Lado,
  leerComentario,
  leerEstrellas,
  notaDe,
  registrar as registrarNotas,
  TEXTOS_CALIFICACION,
} from './nota';
import { ID_CAJERO, ID_CLIENTE, ID_VELORINERO } from './nucleo';

export { LARGO_COMENTARIO, TEXTOS_CALIFICACION } from './nota';

/** Finished states: a purchase delivered or cancelled, a dispatch delivered or cancelled. */
const COMPRA_TERMINADA = new Set([100, 200]);
const DESPACHO_TERMINADO = new Set([4, 100]);

function esInvitado(s: Sesion): boolean {
  return String(s.idCliente) === configuracion.idClienteInvitado;
}

function idDe(form: Formulario, campo: string, noEncontrado: string): number {
  const v = form.get(campo);
  if (v === undefined || !/^\d+$/.test(v.trim())) throw new Rechazo(noEncontrado);
  return Number(v);
}

/**
 * The caller's side: the one its session holds. Only an account that holds both sides (a cashier buying at
 * its own branch) is asked by the form's kind which one it rates; the kind never grants a side.
 */
function ladoDe(propios: readonly Lado[], elegido: Lado): Lado | null {
  return propios.length > 1 ? elegido : (propios[0] ?? null);
}

function calificarCompra(ctx: Contexto): Record<string, unknown> {
  const db = ctx.app.db;
  const s = ctx.sesion();
  if (esInvitado(s)) throw new Rechazo(TEXTOS_CALIFICACION.invitado);
  const f = compraPorId(db, idDe(ctx.form, 'idCompra', TEXTOS_CALIFICACION.compraNoEncontrada));
  if (f === null) throw new Rechazo(TEXTOS_CALIFICACION.compraNoEncontrada);
  const propios: Lado[] = [];
  if (f.id_cliente === s.idCliente) propios.push('cliente');
  if (esCajeroDe(db, s.idCliente, f)) propios.push('cajero');
  const lado = ladoDe(propios, ctx.form.entero('tipo') === 0 ? 'cliente' : 'cajero');
  // Someone else's purchase is answered as if it did not exist.
  if (lado === null) throw new Rechazo(TEXTOS_CALIFICACION.compraNoEncontrada);
  if (!COMPRA_TERMINADA.has(f.id_compra_estado)) throw new Rechazo(TEXTOS_CALIFICACION.compraSinTerminar);
  if (notaDe(db, 'compra', f.id_compra, lado) !== undefined) throw new Rechazo(TEXTOS_CALIFICACION.compraYaCalificada);
  const cliente = lado === 'cliente';
  const estrellas = leerEstrellas(ctx.form, cliente ? 'calificacionCliente' : 'calificacionCajero');
  const comentario = leerComentario(ctx.form, cliente ? 'comentarioCliente' : 'comentarioCajero');
  const otraParte = cliente ? f.id_cajero : f.id_cliente;
  db.transaction(() => {
    guardarNota(db, {
      objeto: 'compra',
      id: f.id_compra,
      lado,
      califica: s.idCliente,
      calificado: otraParte,
      estrellas,
      comentario,
      conEntrega: false,
    });
    // Column names are ours; only the marks travel as values.
    const columnas = cliente
      ? 'calificacion_cliente = ?, comentario_cliente = ?'
      : 'calificacion_cajero = ?, comentario_cajero = ?';
    db.prepare(`UPDATE compra SET ${columnas} WHERE id_compra = ?`).run(estrellas, comentario, f.id_compra);
    fijarMarcasCompra(db, f.id_compra);
  })();
  const actualizada = compraPorId(db, f.id_compra) as FilaCompra;
  return { estado: 1, error: TEXTOS_CALIFICACION.gracias, cajero: comoCompra(db, actualizada, otraParte) };
}

function calificarDespacho(ctx: Contexto): Record<string, unknown> {
  const db = ctx.app.db;
  const s = ctx.sesion();
  if (esInvitado(s)) throw new Rechazo(TEXTOS_CALIFICACION.invitado);
  const d = despachoPorId(db, idDe(ctx.form, 'idDespacho', TEXTOS_CALIFICACION.despachoNoEncontrado));
  if (d === null) throw new Rechazo(TEXTOS_CALIFICACION.despachoNoEncontrado);
  const propios: Lado[] = [];
  if (d.id_conductor === s.idCliente) propios.push('conductor');
  if (d.id_cliente === s.idCliente) propios.push('cliente');
  const lado = ladoDe(propios, ctx.form.entero('tipo') === 2 ? 'conductor' : 'cliente');
  if (lado === null) throw new Rechazo(TEXTOS_CALIFICACION.despachoNoEncontrado);
  if (!DESPACHO_TERMINADO.has(d.id_despacho_estado)) throw new Rechazo(TEXTOS_CALIFICACION.despachoSinTerminar);
  if (d.id_conductor === null) throw new Rechazo(TEXTOS_CALIFICACION.sinConductor);
  // Only the stars of a delivery may be rated over, and only once.
  const antes = notaDe(db, 'despacho', d.id_despacho, lado);
  if (antes !== undefined && !antes.conEntrega) throw new Rechazo(TEXTOS_CALIFICACION.despachoYaCalificado);
  const conductor = lado === 'conductor';
  const estrellas = leerEstrellas(ctx.form, conductor ? 'calificacionConductor' : 'calificacionCliente');
  const comentario = leerComentario(ctx.form, conductor ? 'comentarioConductor' : 'comentarioCliente');
  const otraParte = conductor ? d.id_cliente : d.id_conductor;
  guardarNota(db, {
    objeto: 'despacho',
    id: d.id_despacho,
    lado,
    califica: s.idCliente,
    calificado: otraParte,
    estrellas,
    comentario,
    conEntrega: false,
  });
  return { estado: 1, error: TEXTOS_CALIFICACION.gracias, despacho: comoDespacho(db, d, otraParte) };
}

/** A finished purchase of the demo customer at the demo branch, for tests to rate. */
function sembrarCompra(db: Db, estado: number, calificar: { cliente: number; cajero: number }): number {
  const { siguiente } = db.prepare('SELECT COALESCE(MAX(id_compra), 0) + 1 AS siguiente FROM compra').get() as {
    siguiente: number;
  };
  const { lt, lg } = configuracion.puntoPorDefecto;
  db.prepare(
    `INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal, id_compra_estado, estado,
     referencia, detalle, lt, lg, ltB, lgB, costo, costo_envio, comision_producto, calificar_cliente, calificar_cajero)
     VALUES (@id, @cliente, @cajero, @sucursal, @agencia, @nombre, @estado, @texto, @referencia, @detalle,
     @lt, @lg, @ltB, @lgB, @costo, @envio, @comision, @calificarCliente, @calificarCajero)`,
  ).run({
    id: siguiente,
    cliente: ID_CLIENTE,
    cajero: ID_CAJERO,
    sucursal: ID_SUCURSAL_DEMO,
    agencia: ID_AGENCIA_DEMO,
    nombre: SUCURSAL_DEMO,
    estado,
    texto: textoEstado(estado),
    referencia: 'Edificio azul, tercer piso',
    detalle: '2 x Sánduche de pernil\n1 x Jugo de mora',
    lt: lt + 0.002,
    lg: lg - 0.002,
    ltB: lt - 0.004,
    lgB: lg + 0.003,
    costo: 12.3,
    envio: 2.5,
    comision: 1.0,
    calificarCliente: calificar.cliente,
    calificarCajero: calificar.cajero,
  });
  return siguiente;
}

function estadoDe(c: Record<string, unknown>, validos: ReadonlySet<number>, siFalta: number): number {
  const n = c.estado === undefined ? siFalta : Number(c.estado);
  if (!validos.has(n)) throw new Rechazo(`estado no válido: ${String(c.estado)}`);
  return n;
}

export function registrar(app: App): void {
  registrarNotas(app);

  app.ruta('compra/calificar', calificarCompra);
  app.ruta('despacho/calificar', calificarDespacho);

  /** A delivered (200, the default) or cancelled (100) purchase between the demo customer and cashier. */
  app.control('compra-terminada', (c) => {
    const estado = estadoDe(c, COMPRA_TERMINADA, 200);
    const idCompra = sembrarCompra(app.db, estado, {
      cliente: c.calificarCliente === 0 ? 0 : 1,
      cajero: c.calificarCajero === 0 ? 0 : 1,
    });
    return { idCompra };
  });

  /**
   * A delivered (4, the default) or cancelled (100) dispatch of a new finished purchase, with the demo courier;
   * answers it as the courier reads it.
   */
  app.control('despacho-terminado', (c) => {
    const db = app.db;
    const estado = estadoDe(c, DESPACHO_TERMINADO, 4);
    const idCompra = sembrarCompra(db, estado === 100 ? 100 : 200, { cliente: 1, cajero: 1 });
    const { siguiente } = db.prepare('SELECT COALESCE(MAX(id_despacho), 0) + 1 AS siguiente FROM despacho').get() as {
      siguiente: number;
    };
    db.prepare(
      'INSERT INTO despacho (id_despacho, id_compra, id_cliente, id_conductor, id_despacho_estado) VALUES (?, ?, ?, ?, ?)',
    ).run(siguiente, idCompra, ID_CLIENTE, ID_VELORINERO, estado);
    db.prepare('UPDATE compra SET id_despacho = ? WHERE id_compra = ?').run(siguiente, idCompra);
    const d = despachoPorId(db, siguiente) as FilaDespacho;
    return { idCompra, idDespacho: siguiente, despacho: comoDespacho(db, d, d.id_cliente) };
  });

  /** The stored ratings and the rated accounts' running sums. */
  app.control('calificaciones', () => ({
    calificaciones: app.db.prepare('SELECT * FROM calificacion ORDER BY fecha, objeto, id, lado').all(),
    cuentas: app.db.prepare('SELECT id_cliente, calificacion, calificaciones FROM cliente ORDER BY id_cliente').all(),
  }));
}
