// The ratings the backend keeps: one record per side of a finished purchase or dispatch, with the stars and the
// comment that side gave the other, and the to-rate flags the app reads from them. The rating paths and the
// delivery, whose courier gives the customer stars in the same step, both write through here.
import { type App, type Db, type Formulario, Rechazo } from '../app';

export const TEXTOS_CALIFICACION = {
  gracias: 'Gracias por tu calificación',
  invitado: 'Regístrate para calificar',
  compraNoEncontrada: 'No encontramos esta compra',
  despachoNoEncontrado: 'No encontramos este despacho',
  compraSinTerminar: 'Solo puedes calificar una compra entregada o cancelada',
  despachoSinTerminar: 'Solo puedes calificar un despacho entregado o cancelado',
  sinConductor: 'Este despacho no tuvo conductor',
  compraYaCalificada: 'Ya calificaste esta compra',
  despachoYaCalificado: 'Ya calificaste este despacho',
  estrellas: 'La calificación debe ir de 1 a 5 estrellas',
  comentario: 'El comentario admite hasta 180 caracteres',
} as const;

export const LARGO_COMENTARIO = 180;

/**
 * A side's to-rate flag ("calificarCliente", "calificarCajero", "calificarConductor"). The app sends a side to
 * its rating at 1, and also at any value up to 1 once the purchase or dispatch is over; at 2 it only asks
 * (the list card's mark, the cashier's "CALIFICAR COMPRA") without sending it there. So a side that has rated
 * must read above 2: 0 would send it back to rate a finished purchase, and 2 would keep asking.
 */
export const MARCA = { nada: 0, debe: 1, pedida: 2, hecha: 3 } as const;

export type Objeto = 'compra' | 'despacho';
export type Lado = 'cliente' | 'cajero' | 'conductor';

export interface Nota {
  lado: Lado;
  estrellas: number;
  comentario: string;
  /** Given with the delivery's stars dialog rather than on the rating screen. */
  conEntrega: boolean;
}

/** The flag of one side: rated, due (the purchase or dispatch is over), or nothing to rate yet. */
export function marcaDe(terminado: boolean, calificado: boolean): number {
  if (calificado) return MARCA.hecha;
  return terminado ? MARCA.debe : MARCA.nada;
}

/** Stars from one to five in half steps, as the star bar gives them. */
export function leerEstrellas(form: Formulario, campo: string): number {
  const n = form.real(campo);
  if (!Number.isFinite(n) || n < 1 || n > 5 || !Number.isInteger(n * 2))
    throw new Rechazo(TEXTOS_CALIFICACION.estrellas);
  return n;
}

/** The comment; "null" is how the app sends one it does not have. */
export function leerComentario(form: Formulario, campo: string): string {
  const t = form.texto(campo);
  if (t.length > LARGO_COMENTARIO) throw new Rechazo(TEXTOS_CALIFICACION.comentario);
  return t === 'null' ? '' : t;
}

export function notasDe(db: Db, objeto: Objeto, id: number): Nota[] {
  const filas = db
    .prepare('SELECT lado, estrellas, comentario, con_entrega FROM calificacion WHERE objeto = ? AND id = ?')
    .all(objeto, id) as Array<{ lado: Lado; estrellas: number; comentario: string; con_entrega: number }>;
  return filas.map((f) => ({
    lado: f.lado,
    estrellas: f.estrellas,
    comentario: f.comentario,
    conEntrega: f.con_entrega === 1,
  }));
}

export function notaDe(db: Db, objeto: Objeto, id: number, lado: Lado): Nota | undefined {
  return notasDe(db, objeto, id).find((n) => n.lado === lado);
}

/**
 * Writes one side's rating. A side has one record: written again (the caller decides when that may be), it is
 * replaced, and the rated account's running sum takes the difference without counting a second rating.
 */
export function guardarNota(
  db: Db,
  nota: {
    objeto: Objeto;
    id: number;
    lado: Lado;
    califica: number;
    calificado: number;
    estrellas: number;
    comentario: string;
    conEntrega: boolean;
  },
): void {
  const fila = { ...nota, conEntrega: nota.conEntrega ? 1 : 0 };
  db.transaction(() => {
    const antes = notaDe(db, nota.objeto, nota.id, nota.lado);
    if (antes === undefined) {
      db.prepare(
        `INSERT INTO calificacion (objeto, id, lado, id_califica, id_calificado, estrellas, comentario, con_entrega)
         VALUES (@objeto, @id, @lado, @califica, @calificado, @estrellas, @comentario, @conEntrega)`,
      ).run(fila);
      db.prepare(
        'UPDATE cliente SET calificacion = calificacion + ?, calificaciones = calificaciones + 1 WHERE id_cliente = ?',
      ).run(nota.estrellas, nota.calificado);
      return;
    }
    db.prepare(
      `UPDATE calificacion SET estrellas = @estrellas, comentario = @comentario, con_entrega = @conEntrega
       WHERE objeto = @objeto AND id = @id AND lado = @lado`,
    ).run(fila);
    db.prepare('UPDATE cliente SET calificacion = calificacion + ? WHERE id_cliente = ?').run(
      nota.estrellas - antes.estrellas,
      nota.calificado,
    );
  })();
}

const calificada = (lado: Lado) =>
  `EXISTS (SELECT 1 FROM calificacion n WHERE n.objeto = 'compra' AND n.id = compra.id_compra AND n.lado = '${lado}')`;

/**
 * The purchase's two flags, from its state and its ratings. Every step that ends a purchase, takes it back
 * or rates it writes them through here.
 */
export function fijarMarcasCompra(db: Db, idCompra: number): void {
  const marca = (lado: Lado) =>
    `CASE WHEN ${calificada(lado)} THEN ${MARCA.hecha} WHEN id_compra_estado IN (100, 200) THEN ${MARCA.debe}
     ELSE ${MARCA.nada} END`;
  db.prepare(
    `UPDATE compra SET calificar_cliente = ${marca('cliente')}, calificar_cajero = ${marca('cajero')}
     WHERE id_compra = ?`,
  ).run(idCompra);
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS calificacion (
      objeto TEXT NOT NULL,
      id INTEGER NOT NULL,
      lado TEXT NOT NULL,
      id_califica INTEGER NOT NULL,
      id_calificado INTEGER NOT NULL,
      estrellas REAL NOT NULL,
      comentario TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      PRIMARY KEY (objeto, id, lado)
    );
  `);
  // Purchases rated before a rated side was told apart read 0, which sends that side back to rate.
  app.migracion('nota:1', (db) => {
    db.exec(`
      ALTER TABLE calificacion ADD COLUMN con_entrega INTEGER NOT NULL DEFAULT 0;
      UPDATE compra SET calificar_cliente = ${MARCA.hecha} WHERE ${calificada('cliente')};
      UPDATE compra SET calificar_cajero = ${MARCA.hecha} WHERE ${calificada('cajero')};
    `);
  });
}
