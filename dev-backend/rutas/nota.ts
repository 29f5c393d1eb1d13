// A rating as the backend keeps it: the stars and comment one side gave the other, read from a form. Shared by
// the rating paths and the delivery, whose courier gives the customer stars in the same step.
import type { Db, Formulario } from '../app';
import { Rechazo } from '../app';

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

export type Objeto = 'compra' | 'despacho';
export type Lado = 'cliente' | 'cajero' | 'conductor';

export interface FilaCalificacion {
  lado: Lado;
  estrellas: number;
  comentario: string;
}

/** Stars from one to five in half steps, as the star bar gives them. */
export function leerEstrellas(form: Formulario, campo: string): number {
  const n = form.real(campo);
  if (!Number.isFinite(n) || n < 1 || n > 5 || !Number.isInteger(n * 2))
    throw new Rechazo(TEXTOS_CALIFICACION.estrellas);
  return n;
}

export function leerComentario(form: Formulario, campo: string): string {
  const t = form.texto(campo);
  if (t.length > LARGO_COMENTARIO) throw new Rechazo(TEXTOS_CALIFICACION.comentario);
  return t;
}

export function calificacionesDe(db: Db, objeto: Objeto, id: number): FilaCalificacion[] {
  return db
    .prepare('SELECT lado, estrellas, comentario FROM calificacion WHERE objeto = ? AND id = ?')
    .all(objeto, id) as FilaCalificacion[];
}

export function guardar(
  db: Db,
  nota: {
    objeto: Objeto;
    id: number;
    lado: Lado;
    califica: number;
    calificado: number;
    estrellas: number;
    comentario: string;
  },
): void {
  db.prepare(
    `INSERT INTO calificacion (objeto, id, lado, id_califica, id_calificado, estrellas, comentario)
     VALUES (@objeto, @id, @lado, @califica, @calificado, @estrellas, @comentario)`,
  ).run(nota);
  db.prepare(
    'UPDATE cliente SET calificacion = calificacion + ?, calificaciones = calificaciones + 1 WHERE id_cliente = ?',
  ).run(nota.estrellas, nota.calificado);
}
