// The purchase paths under "cajero/" beyond the lookup: the delivery quote, the cashier's queue and the
// cancellation. Who acts is always the session's account, whatever ids or roles the form carries.
import { type App, type Contexto, type Db, Rechazo } from '../app';
import type { FilaPromocion } from './catalogo';
import { type FilaCompra, comoCompra, compraPorId, esCajeroDe, idCompraDe, textoEstado } from './compra';
import { costoEnvioCentavos, sucursalQueSirve } from './sucursal';

/** Commission bounds the purchase start sends back unchanged. */
export const COMISIONES = { min: 5, med: 10, max: 15 } as const;
const LIMITE_AGENCIAS = 50;
const LIMITE_PROMOCIONES = 200;
const TEXTO_DATOS = 'Datos de consulta no válidos';

/** "3, 8" -> [3, 8]; an empty text is an empty list; anything else is refused. */
export function listaDeIds(texto: string | undefined, limite: number): number[] {
  if (texto === undefined) throw new Rechazo(TEXTO_DATOS);
  if (texto.trim() === '') return [];
  const partes = texto.split(',').map((p) => p.trim());
  if (partes.length > limite || !partes.every((p) => /^\d{1,9}$/.test(p))) throw new Rechazo(TEXTO_DATOS);
  return partes.map(Number);
}

export function coordenadas(ctx: Contexto, campoLt: string, campoLg: string): { lt: number; lg: number } {
  const lt = ctx.form.real(campoLt);
  const lg = ctx.form.real(campoLg);
  if (!Number.isFinite(lt) || !Number.isFinite(lg) || Math.abs(lt) > 90 || Math.abs(lg) > 180) {
    throw new Rechazo(`"${campoLt}" y "${campoLg}" no son una posición válida`);
  }
  return { lt, lg };
}

/** Cents as the backend writes money: a text with two decimals. */
export const texto2 = (centavos: number) => (centavos / 100).toFixed(2);
const aCentavos = (n: number) => Math.round(n * 100);

export function saldosDe(db: Db, idCliente: number): { saldo: number; cash: number } {
  const f = db.prepare('SELECT saldo, cash FROM saldo WHERE id_cliente = ?').get(idCliente) as
    | { saldo: number; cash: number }
    | undefined;
  return { saldo: aCentavos(f?.saldo ?? 0), cash: aCentavos(f?.cash ?? 0) };
}

interface FilaAgenciaCotizada {
  img: string;
  contacto: string;
}

export function registrar(app: App): void {
  app.ruta('cajero/ver-costo-promocion', (ctx) => {
    const s = ctx.sesion();
    const tipo = ctx.form.entero('tipo');
    if (tipo !== 2 && tipo !== 4) throw new Rechazo(TEXTO_DATOS);
    const punto = coordenadas(ctx, 'lt', 'lg');
    const agencias = listaDeIds(ctx.form.get('agencias'), LIMITE_AGENCIAS);
    const promociones = listaDeIds(ctx.form.get('promociones'), LIMITE_PROMOCIONES);
    const referencia = ctx.form.texto('referencia', 'null');
    const ahora = new Date();
    const cajeros: Record<string, unknown>[] = [];
    const fila = (
      agencia: number,
      servida: NonNullable<ReturnType<typeof sucursalQueSirve>>,
      costo: number,
      destino: { lt: number; lg: number },
    ) => {
      const a = app.db.prepare('SELECT img, contacto FROM agencia WHERE id_agencia = ?').get(agencia) as
        | FilaAgenciaCotizada
        | undefined;
      const f = servida.fila;
      return {
        isTarjeta: f.is_tarjeta,
        pT: 0.0,
        id_agencia: agencia,
        turno: 0,
        resta: servida.resta,
        hasta: servida.hasta,
        on_line: 1,
        id_cajero: f.id_cajero,
        id_cliente: s.idCliente,
        celular: a?.contacto ?? null,
        celularValidado: 1,
        img: a?.img === undefined || a.img === '' ? null : a.img,
        sucursal: f.sucursal,
        id_compra_estado: 1,
        estado: textoEstado(1),
        id_compra: null,
        id_direccion: null,
        referencia,
        lt: f.lt,
        lg: f.lg,
        ltB: destino.lt,
        lgB: destino.lg,
        costo_envio: texto2(servida.envio),
        comision_producto: '0.00',
        costo: costo / 100,
        detalle: '',
        id_sucursal: f.id_sucursal,
        id_despacho: -1,
        nombres: f.sucursal,
        abiero: '1',
      };
    };
    if (tipo === 2) {
      for (const agencia of new Set(agencias)) {
        const servida = sucursalQueSirve(app.db, agencia, punto.lt, punto.lg, ahora);
        if (servida === null) continue;
        // The products at the catalogue's own prices, one unit of each listed promotion of the agency.
        let costo = 0;
        const precio = app.db.prepare('SELECT precio FROM promocion WHERE id_promocion = ? AND id_agencia = ?');
        for (const id of promociones) {
          const p = precio.get(id, agencia) as Pick<FilaPromocion, 'precio'> | undefined;
          if (p !== undefined) costo += aCentavos(p.precio);
        }
        cajeros.push(fila(agencia, servida, costo, punto));
      }
    } else {
      // An errand: the nearest open request service that reaches the pickup, priced over the whole trip.
      const destino = coordenadas(ctx, 'ltE', 'lgE');
      const servicios = app.db
        .prepare('SELECT id_agencia FROM agencia WHERE tipo = 2 AND activa = 1 ORDER BY id_agencia')
        .all() as Array<{ id_agencia: number }>;
      let mejor: [number, NonNullable<ReturnType<typeof sucursalQueSirve>>] | null = null;
      for (const { id_agencia } of servicios) {
        const servida = sucursalQueSirve(app.db, id_agencia, punto.lt, punto.lg, ahora);
        if (servida !== null && (mejor === null || servida.km < mejor[1].km)) mejor = [id_agencia, servida];
      }
      if (mejor !== null) {
        const [agencia, servida] = mejor;
        const envio = costoEnvioCentavos({ ...servida.fila, lt: punto.lt, lg: punto.lg }, destino.lt, destino.lg);
        cajeros.push(fila(agencia, { ...servida, envio }, 0, destino));
      }
    }
    const { saldo, cash } = saldosDe(app.db, s.idCliente);
    return {
      estado: 1,
      saldo: texto2(saldo),
      cash: texto2(cash),
      comision_min: String(COMISIONES.min),
      comision_max: String(COMISIONES.max),
      comision_med: String(COMISIONES.med),
      cajeros,
    };
  });

  // The cashier's queue: tab 0 the purchases under way, tab 1 those of one day. The caller comes under
  // "idCajero" and sees only the purchases of the branches it is the cashier of now, whoever was the
  // branch's cashier when the purchase was placed; agency staff who keep no branch list nothing here.
  app.ruta('cajero/listar-registros', (ctx) => {
    const s = ctx.sesion('idCajero');
    const tipo = ctx.form.entero('tipo');
    if (tipo !== 0 && tipo !== 1) throw new Rechazo(TEXTO_DATOS);
    const deSusSucursales = 'id_sucursal IN (SELECT id_sucursal FROM sucursal WHERE id_cajero = ?)';
    let filas: FilaCompra[];
    if (tipo === 0) {
      filas = app.db
        .prepare(`SELECT * FROM compra WHERE ${deSusSucursales} AND id_compra_estado < 100 ORDER BY id_compra DESC`)
        .all(s.idCliente) as FilaCompra[];
    } else {
      const dia = /^(\d{4}-\d{2}-\d{2})/.exec(ctx.form.texto('fecha'))?.[1];
      if (dia === undefined) throw new Rechazo('"fecha" no es una fecha');
      filas = app.db
        .prepare(`SELECT * FROM compra WHERE ${deSusSucursales} AND date(fecha_registro) = ? ORDER BY id_compra DESC`)
        .all(s.idCliente, dia) as FilaCompra[];
    }
    return { estado: 1, cajeros: filas.map((f) => comoCompra(app.db, f, f.id_cliente)) };
  });

  // Either side cancels: the customer while the branch is still quoting, the cashier until a courier is on
  // the way. "envia", "idClienteEnvia" and "idClienteRecibe" are not believed: the session says who it is.
  app.ruta('cajero/cancelar', (ctx) => {
    const s = ctx.sesion();
    const f = compraPorId(app.db, idCompraDe(ctx.form.get('idCompra')));
    if (f === null) throw new Rechazo('No encontramos esta compra');
    const esCliente = f.id_cliente === s.idCliente;
    const esCajero = !esCliente && esCajeroDe(app.db, s.idCliente, f);
    if (!esCliente && !esCajero) throw new Rechazo('No encontramos esta compra');
    const limite = esCliente ? 2 : 3;
    if (f.id_compra_estado > limite) {
      throw new Rechazo(f.id_compra_estado >= 100 ? 'Esta compra ya terminó' : 'Esta compra ya no se puede cancelar');
    }
    app.db
      .prepare(
        `UPDATE compra SET id_compra_estado = 100, estado = ?, calificar_cliente = 1, calificar_cajero = 1,
         sin_leer_cliente = ?, sin_leer_cajero = ? WHERE id_compra = ?`,
      )
      .run(textoEstado(100), esCliente ? 0 : 1, esCliente ? 1 : 0, f.id_compra);
    const cancelada = compraPorId(app.db, f.id_compra) as FilaCompra;
    return { estado: 1, cajero: comoCompra(app.db, cancelada, esCliente ? f.id_cajero : f.id_cliente) };
  });
}
