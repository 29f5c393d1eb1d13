// Agency branches: where each one is, the zone it delivers to, its opening hours, what it charges for
// delivery and whether it takes cards. The delivery quote and the purchase start ask them who serves a point.
import { configuracion } from '../../src/sistema/configuracion';
import type { App, Db } from '../app';
import { ID_AGENCIA_DEMO, agenciasDemo } from './catalogo';
import { URBE_CUMBAYA, distanciaKm } from './direccion';
import { ID_CAJERO } from './nucleo';

export const ID_SUCURSAL_DEMO = 11;
export const SUCURSAL_DEMO = 'Plaza Norte Centro';

/** The demo agency's second branch: cash only, in the small city next to the centre. */
export const ID_SUCURSAL_CUMBAYA = 12;
export const SUCURSAL_CUMBAYA = 'Mercado Central Cumbayá';
/** Every other shop's one branch. */
export const idSucursalDe = (idAgencia: number) => 100 + idAgencia;

export interface FilaSucursal {
  id_sucursal: number;
  id_agencia: number;
  id_cajero: number;
  sucursal: string;
  lt: number;
  lg: number;
  radio_km: number;
  is_tarjeta: number;
  /** Delivery cost in cents: a fixed part and a part per kilometre from the branch. */
  envio_base: number;
  envio_km: number;
  activa: number;
}

interface FilaHorario {
  dia: number;
  abre: string;
  cierra: string;
}

/** Delivery cost in cents from the branch to the point. */
export function costoEnvioCentavos(
  s: Pick<FilaSucursal, 'lt' | 'lg' | 'envio_base' | 'envio_km'>,
  lt: number,
  lg: number,
) {
  return s.envio_base + Math.round(distanciaKm(s.lt, s.lg, lt, lg) * s.envio_km);
}

const minutos = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/** A closing time written with ":59" seconds (as the back office writes them) includes its own minute. */
const minutosCierre = (hhmmss: string) => minutos(hhmmss) + (hhmmss.split(':')[2] === '59' ? 1 : 0);

/** When the branch is open at that moment: its closing time and the minutes left; null when closed. */
export function abiertaEn(db: Db, idSucursal: number, ahora: Date): { hasta: string; resta: number } | null {
  const filas = db
    .prepare('SELECT dia, abre, cierra FROM sucursal_horario WHERE id_sucursal = ? AND dia = ? AND activo = 1')
    .all(idSucursal, ahora.getDay()) as FilaHorario[];
  const m = ahora.getHours() * 60 + ahora.getMinutes();
  for (const h of filas) {
    if (m >= minutos(h.abre) && m < minutosCierre(h.cierra))
      return { hasta: h.cierra, resta: minutosCierre(h.cierra) - m };
  }
  return null;
}

export interface SucursalQueSirve {
  fila: FilaSucursal;
  envio: number;
  hasta: string;
  resta: number;
  km: number;
}

/** The agency's branch that serves the point now: open, the point inside its zone, the nearest of those. */
export function sucursalQueSirve(
  db: Db,
  idAgencia: number,
  lt: number,
  lg: number,
  ahora = new Date(),
): SucursalQueSirve | null {
  const filas = db
    .prepare('SELECT * FROM sucursal WHERE id_agencia = ? AND activa = 1 ORDER BY id_sucursal')
    .all(idAgencia) as FilaSucursal[];
  let mejor: SucursalQueSirve | null = null;
  for (const f of filas) {
    const km = distanciaKm(f.lt, f.lg, lt, lg);
    if (km > f.radio_km) continue;
    const abierta = abiertaEn(db, f.id_sucursal, ahora);
    if (abierta === null) continue;
    if (mejor === null || km < mejor.km) mejor = { fila: f, envio: costoEnvioCentavos(f, lt, lg), km, ...abierta };
  }
  return mejor;
}

export function sucursalPorId(db: Db, idSucursal: number): FilaSucursal | null {
  return (
    (db.prepare('SELECT * FROM sucursal WHERE id_sucursal = ?').get(idSucursal) as FilaSucursal | undefined) ?? null
  );
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS sucursal (
      id_sucursal INTEGER PRIMARY KEY,
      id_agencia INTEGER NOT NULL REFERENCES agencia(id_agencia),
      id_cajero INTEGER NOT NULL REFERENCES cliente(id_cliente),
      sucursal TEXT NOT NULL,
      lt REAL NOT NULL,
      lg REAL NOT NULL,
      radio_km REAL NOT NULL,
      is_tarjeta INTEGER NOT NULL DEFAULT 0,
      envio_base INTEGER NOT NULL,
      envio_km INTEGER NOT NULL,
      activa INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sucursal_horario (
      id_sucursal INTEGER NOT NULL REFERENCES sucursal(id_sucursal),
      dia INTEGER NOT NULL,
      abre TEXT NOT NULL,
      cierra TEXT NOT NULL
    );
  `);

  app.semilla(({ db }) => {
    const centro = configuracion.puntoPorDefecto;
    const ins = db.prepare(`INSERT INTO sucursal (id_sucursal, id_agencia, id_cajero, sucursal, lt, lg, radio_km,
      is_tarjeta, envio_base, envio_km) VALUES (@id, @agencia, @cajero, @nombre, @lt, @lg, @radio, @tarjeta, @base, @km)`);
    const horario = db.prepare('INSERT INTO sucursal_horario (id_sucursal, dia, abre, cierra) VALUES (?, ?, ?, ?)');
    const todoElDia = (id: number) => {
      for (let dia = 0; dia < 7; dia++) horario.run(id, dia, '00:00', '24:00');
    };
    // The demo agency: a card-taking branch in the centre, and a cash-only one for the small city.
    ins.run({
      id: ID_SUCURSAL_DEMO,
      agencia: ID_AGENCIA_DEMO,
      cajero: ID_CAJERO,
      nombre: SUCURSAL_DEMO,
      lt: centro.lt + 0.004,
      lg: centro.lg - 0.003,
      radio: 10,
      tarjeta: 1,
      base: 150,
      km: 50,
    });
    todoElDia(ID_SUCURSAL_DEMO);
    ins.run({
      id: ID_SUCURSAL_CUMBAYA,
      agencia: ID_AGENCIA_DEMO,
      cajero: ID_CAJERO,
      nombre: SUCURSAL_CUMBAYA,
      lt: URBE_CUMBAYA.lt,
      lg: URBE_CUMBAYA.lg,
      radio: 3,
      tarjeta: 0,
      base: 100,
      km: 40,
    });
    todoElDia(ID_SUCURSAL_CUMBAYA);
    // Every other agency: one branch near its address; a closed agency's branch keeps no hours.
    for (const a of agenciasDemo()) {
      if (a.id === ID_AGENCIA_DEMO) continue;
      const id = idSucursalDe(a.id);
      ins.run({
        id,
        agencia: a.id,
        cajero: ID_CAJERO,
        nombre: `${a.nombre} Matriz`,
        lt: centro.lt + ((a.id % 7) - 3) * 0.002,
        lg: centro.lg + ((a.id % 5) - 2) * 0.002,
        radio: 10,
        tarjeta: a.id % 2,
        base: 125 + (a.id % 4) * 25,
        km: 40,
      });
      if (a.abierta) todoElDia(id);
    }
  });

  /** Changes a branch's zone, state or hours, so a test can leave a point unserved. */
  app.control('sucursal', (c) => {
    const id = Number(c.idSucursal);
    if (!Number.isInteger(id) || sucursalPorId(app.db, id) === null)
      return { ok: false, error: 'sucursal desconocida' };
    if (typeof c.radioKm === 'number')
      app.db.prepare('UPDATE sucursal SET radio_km = ? WHERE id_sucursal = ?').run(c.radioKm, id);
    if (typeof c.activa === 'boolean') {
      app.db.prepare('UPDATE sucursal SET activa = ? WHERE id_sucursal = ?').run(c.activa ? 1 : 0, id);
    }
    if (Array.isArray(c.horario)) {
      app.db.prepare('DELETE FROM sucursal_horario WHERE id_sucursal = ?').run(id);
      const ins = app.db.prepare('INSERT INTO sucursal_horario (id_sucursal, dia, abre, cierra) VALUES (?, ?, ?, ?)');
      for (const h of c.horario as Array<{ dia: number; abre: string; cierra: string }>)
        ins.run(id, h.dia, h.abre, h.cierra);
    }
    return { ok: true };
  });
}
