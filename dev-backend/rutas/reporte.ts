// An agency's monthly reports, worked out from the purchases held here: the purchases of each day of the
// month by state, and the month's sales by payment method. The agency's staff and the reviewers of agencies
// read them.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, Rechazo } from '../app';
import { ID_AGENCIA_DEMO } from './catalogo';
import { ID_CAJERO, ID_CLIENTE } from './nucleo';
import { exigirPersonal } from './personal';
import { ID_SUCURSAL_DEMO, SUCURSAL_DEMO } from './sucursal';

export const TEXTOS_REPORTE = {
  fecha: '"fecha" no es una fecha',
  agencia: 'La agencia no es válida',
};

/** Past purchases of the demo agency, last month: day, state, paid by card, products and delivery in cents. */
export const COMPRAS_REPORTE_DEMO: ReadonlyArray<[number, 100 | 200, boolean, number, number]> = [
  [3, 200, false, 1200, 200],
  [3, 200, true, 2000, 250],
  [3, 100, false, 800, 150],
  [5, 200, true, 1550, 200],
  [5, 100, true, 900, 200],
  [8, 200, false, 1000, 200],
  [8, 200, false, 725, 200],
  [8, 200, true, 3000, 300],
  [8, 100, false, 500, 150],
  [12, 200, false, 1875, 250],
  [15, 200, true, 1100, 200],
  [15, 100, true, 650, 150],
];
/** Below the demo purchases' ids, so purchases placed later keep their numbering. */
const PRIMER_ID_REPORTE = 4001;

const dos = (n: number) => String(n).padStart(2, '0');

/** The first day of the month before the given day's, as "yyyy-MM". */
export function mesAnterior(hoy: Date): string {
  const d = new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}`;
}

const texto2 = (c: number) => (c / 100).toFixed(2);

/** The payment forms a purchase records, as the checkout sends them. */
const FORMA_TARJETA = 23;
const FORMA_EFECTIVO = 10;

interface FilaMes {
  dia: string;
  estado: number;
  id_forma_pago: number;
  costo: number;
  costo_envio: number;
  comision_producto: number;
}

/** The month of "fecha" ("yyyy-MM-dd", any day of it) as its first day and its number of days. */
function mesDe(ctx: Contexto): { mes: string; dias: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ctx.form.texto('fecha').trim());
  const anio = Number(m?.[1]);
  const mes = Number(m?.[2]);
  if (m === null || mes < 1 || mes > 12) throw new Rechazo(TEXTOS_REPORTE.fecha);
  return { mes: `${m[1]}-${m[2]}`, dias: new Date(anio, mes, 0).getDate() };
}

function filasDelMes(app: App, ctx: Contexto): { filas: FilaMes[]; mes: string; dias: number } {
  exigirPersonal(ctx);
  const idAgencia = ctx.form.entero('idAgencia');
  if (!Number.isInteger(idAgencia)) throw new Rechazo(TEXTOS_REPORTE.agencia);
  exigirPersonal(ctx, { idAgencia });
  const { mes, dias } = mesDe(ctx);
  const filas = app.db
    .prepare(
      `SELECT date(fecha_registro) AS dia, id_compra_estado AS estado, id_forma_pago, costo, costo_envio, comision_producto
       FROM compra WHERE id_agencia = ? AND strftime('%Y-%m', fecha_registro) = ? ORDER BY fecha_registro, id_compra`,
    )
    .all(idAgencia, mes) as FilaMes[];
  return { filas, mes, dias };
}

const cents = (n: number) => Math.round(n * 100);

export function registrar(app: App): void {
  app.semilla(({ db }) => {
    const mes = mesAnterior(new Date());
    const { lt, lg } = configuracion.puntoPorDefecto;
    const ins = db.prepare(`INSERT INTO compra (id_compra, id_cliente, id_cajero, id_sucursal, id_agencia, sucursal,
      id_compra_estado, estado, detalle, lt, lg, ltB, lgB, costo, costo_envio, comision_producto, is_tarjeta,
      id_forma_pago, fecha_registro) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    COMPRAS_REPORTE_DEMO.forEach(([dia, estado, tarjeta, costo, envio], i) => {
      ins.run(
        PRIMER_ID_REPORTE + i,
        ID_CLIENTE,
        ID_CAJERO,
        ID_SUCURSAL_DEMO,
        ID_AGENCIA_DEMO,
        SUCURSAL_DEMO,
        estado,
        estado === 200 ? 'Entregado' : 'Cancelado',
        '1 x Pedido de la tienda',
        lt,
        lg,
        lt,
        lg,
        costo / 100,
        envio / 100,
        1,
        1,
        tarjeta ? FORMA_TARJETA : FORMA_EFECTIVO,
        `${mes}-${dos(dia)} 12:00:00`,
      );
    });
  });

  // Every day of the month in order, or nothing at all for a month without purchases.
  app.ruta('g/reporte/compras', (ctx) => {
    const { filas, mes, dias } = filasDelMes(app, ctx);
    if (filas.length === 0) return { estado: 1, compras: [] };
    const compras = Array.from({ length: dias }, (_, i) => {
      const fecha = `${mes}-${dos(i + 1)}`;
      const delDia = filas.filter((f) => f.dia === fecha);
      const con = (...estados: number[]) => delDia.filter((f) => estados.includes(f.estado)).length;
      return {
        fecha,
        total: delDia.length,
        consultando: con(1, 2),
        comprada: con(3),
        despachada: con(4),
        cancelada: con(100),
        entragda: con(200),
      };
    });
    return { estado: 1, compras };
  });

  // Delivered purchases are sales; a cancelled card purchase goes back to its customer as credit.
  app.ruta('g/reporte/ventas', (ctx) => {
    const { filas } = filasDelMes(app, ctx);
    const formas = [
      ['Efectivo', (f: FilaMes) => f.id_forma_pago !== FORMA_TARJETA],
      ['Tarjeta', (f: FilaMes) => f.id_forma_pago === FORMA_TARJETA],
    ] as const;
    const ventas = formas.flatMap(([formaPago, deLaForma]) => {
      const tarjeta = formaPago === 'Tarjeta';
      const propias = filas.filter(deLaForma);
      const vendidas = propias.filter((f) => f.estado === 200);
      const devueltas = tarjeta ? propias.filter((f) => f.estado === 100) : [];
      if (vendidas.length === 0 && devueltas.length === 0) return [];
      const suma = (l: FilaMes[], v: (f: FilaMes) => number) => l.reduce((t, f) => t + cents(v(f)), 0);
      const productos = suma(vendidas, (f) => f.costo);
      const envio = suma(vendidas, (f) => f.costo_envio);
      const comision = suma(vendidas, (f) => f.comision_producto);
      return [
        {
          forma_pago: formaPago,
          ventas: vendidas.length,
          ingresos: texto2(productos + envio),
          devuelto: texto2(suma(devueltas, (f) => f.costo + f.costo_envio)),
          credito: texto2(comision + envio),
          credito_producto: texto2(comision),
          credito_envio: texto2(envio),
          costo: texto2(productos),
          hashtag: '0.00',
          descontado: '0.00',
          transaccion: String(tarjeta ? vendidas.length : 0),
        },
      ];
    });
    return { estado: 1, ventas };
  });
}
