import { comoVino, enteroOpcional, objeto, textoOpcional } from './lectura';

/** A weekday's own entry; the back office adds time segments to it. */
export const TIPO_DIA = 1;
export const TIPO_SEGMENTO = 0;

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/** One entry of a branch's opening hours: a day entry or a time segment of a day. */
export class HorarioModel {
  /** Taken as it comes: greater than 0 for a stored entry. */
  idSucursalHorario: unknown;
  idSucursal: number | undefined;
  tipo: number | undefined;
  dia: number | undefined;
  fecha: unknown;
  desde: string | undefined;
  hasta: string | undefined;
  activo: number | undefined;

  private constructor() {}

  static fromJson(json: unknown): HorarioModel {
    const o = objeto(json, 'horario');
    const h = new HorarioModel();
    h.idSucursalHorario = comoVino(o, 'id_sucursal_horario') ?? undefined;
    h.idSucursal = enteroOpcional(o, 'id_sucursal');
    h.tipo = enteroOpcional(o, 'tipo');
    h.dia = enteroOpcional(o, 'dia');
    h.fecha = comoVino(o, 'fecha') ?? undefined;
    h.desde = textoOpcional(o, 'desde');
    h.hasta = textoOpcional(o, 'hasta');
    h.activo = enteroOpcional(o, 'activo');
    return h;
  }

  toJson(): Record<string, unknown> {
    return {
      id_sucursal_horario: this.idSucursalHorario ?? null,
      id_sucursal: this.idSucursal ?? null,
      tipo: this.tipo ?? null,
      dia: this.dia ?? null,
      fecha: this.fecha ?? null,
      desde: this.desde ?? null,
      hasta: this.hasta ?? null,
      activo: this.activo ?? null,
    };
  }

  /** A copy to edit or send, so that the shown entry changes only once the backend accepted the change. */
  copia(cambios: Partial<Pick<HorarioModel, 'tipo' | 'desde' | 'hasta' | 'idSucursal'>> = {}): HorarioModel {
    const h = HorarioModel.fromJson(this.toJson());
    Object.assign(h, cambios);
    return h;
  }

  /** Whether it is a stored entry. */
  get guardado(): boolean {
    const id = Number(this.idSucursalHorario);
    return Number.isFinite(id) && id > 0;
  }
}

/** The day's name of a day entry; a segment shows a single blank; an unknown day shows nothing. */
export function textoDia(h: Pick<HorarioModel, 'tipo' | 'dia'>): string {
  if (h.tipo === TIPO_SEGMENTO) return ' ';
  return h.dia !== undefined ? (DIAS[h.dia] ?? '') : '';
}
