// What the customer home asks for beyond the catalogue: the customer's purchases under way.
import type { App } from '../app';
import { comoCompra, type FilaCompra } from './compra';

/** Purchases still under way, and finished ones the customer has yet to rate. */
export function comprasEnCamino(app: App, idCliente: number): FilaCompra[] {
  return app.db
    .prepare(
      `SELECT * FROM compra WHERE id_cliente = ? AND (id_compra_estado < 100 OR calificar_cliente = 1)
       ORDER BY id_compra DESC`,
    )
    .all(idCliente) as FilaCompra[];
}

export function registrar(app: App): void {
  app.ruta('cajero/listar-en-camino', (ctx) => {
    const s = ctx.sesion();
    return { estado: 1, cajeros: comprasEnCamino(app, s.idCliente).map((f) => comoCompra(app.db, f, f.id_cajero)) };
  });

  /** Renames an agency, so a test can share one whose name holds characters a link must escape. */
  app.control('agencia-nombre', (c) => {
    const id = Number(c.idAgencia);
    if (!Number.isInteger(id) || typeof c.agencia !== 'string') return { ok: false, error: 'datos no válidos' };
    const r = app.db.prepare('UPDATE agencia SET agencia = ? WHERE id_agencia = ?').run(c.agencia, id);
    return { ok: true, cambiadas: r.changes };
  });

  /** Changes an account's e-mail address, so a test can sign in as an account on the exempt list. */
  app.control('cliente-correo', (c) => {
    const id = Number(c.idCliente);
    if (!Number.isInteger(id) || typeof c.correo !== 'string') return { ok: false, error: 'datos no válidos' };
    const r = app.db.prepare('UPDATE cliente SET correo = ? WHERE id_cliente = ?').run(c.correo, id);
    return { ok: true, cambiadas: r.changes };
  });
}
