// The purchase paths under "cajero/" beyond the lookup: the delivery quote, the cashier's queue and the
// cancellation. Who acts is always the session's account, whatever ids or roles the form carries.
import { type App, type Contexto, type Db, Rechazo } from '../app';
import type { FilaPromocion } from './catalogo';
import { type FilaCompra, comoCompra, compraPorId, esCajeroDe, idCompraDe, textoEstado } from './compra';
import { lineaDeCompra } from './chat';
import { avisarDespachoCancelado, cancelarDespachoDeCompra, clientePuedeCancelarDespacho } from './despacho';
import { fijarMarcasCompra } from './nota';
import { costoEnvioCentavos, sucursalQueSirve } from './sucursal';

/** Commission bounds the purchase start sends back unchanged. */
export const COMISIONES = { min: 5, med: 10, max: 15 } as const;
const LIMITE_AGENCIAS = 50;
const LIMITE_PROMOCIONES = 200;
const TEXTO_DATOS = 'Datos de consulta no válidos';

export const TEXTOS_CANCELAR = {
  noEncontrada: 'No encontramos esta compra',
  terminada: 'Esta compra ya terminó',
  yaNo: 'Esta compra ya no se puede cancelar',
} as const;
export const TEXTO_COMPRA_CANCELADA = 'La compra fue cancelada';

/** Purchase states: the branch is quoting, a courier is wanted, a courier has it, cancelled. */
const COMPRA_ATENDIDA = 2;
const COMPRA_POR_DESPACHAR = 3;
const COMPRA_DESPACHADA = 4;
const COMPRA_CANCELADA = 100;

/** The customer cancels from the conversation while quoting, or from the live screen before the preparation. */
function clientePuedeCancelar(db: Db, f: FilaCompra): boolean {
  if (f.id_compra_estado === COMPRA_ATENDIDA) return true;
  const despachando = f.id_compra_estado === COMPRA_POR_DESPACHAR || f.id_compra_estado === COMPRA_DESPACHADA;
  return despachando && clientePuedeCancelarDespacho(db, f.id_compra);
}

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

  // Either side cancels, as far as its screens offer it: the customer while the branch is quoting, and while the
  // courier it got has not announced the preparation; the cashier until the purchase is over. A running dispatch
  // goes with the purchase. "envia", "idClienteEnvia" and "idClienteRecibe" are not believed: the session says who
  // it is. The other side learns of it by a line of the conversation that carries the cancelled state.
  app.ruta('cajero/cancelar', (ctx) => {
    const s = ctx.cuenta();
    const db = app.db;
    const f = compraPorId(db, idCompraDe(ctx.form.get('idCompra')));
    if (f === null) throw new Rechazo(TEXTOS_CANCELAR.noEncontrada);
    const esCliente = f.id_cliente === s.idCliente;
    const esCajero = !esCliente && esCajeroDe(db, s.idCliente, f);
    if (!esCliente && !esCajero) throw new Rechazo(TEXTOS_CANCELAR.noEncontrada);
    if (f.id_compra_estado >= COMPRA_CANCELADA) throw new Rechazo(TEXTOS_CANCELAR.terminada);
    if (esCliente && !clientePuedeCancelar(db, f)) throw new Rechazo(TEXTOS_CANCELAR.yaNo);
    const despacho = db.transaction(() => {
      db.prepare(
        `UPDATE compra SET id_compra_estado = ?, estado = ?, sin_leer_cliente = ?, sin_leer_cajero = ?
         WHERE id_compra = ?`,
      ).run(COMPRA_CANCELADA, textoEstado(COMPRA_CANCELADA), esCliente ? 0 : 1, esCliente ? 1 : 0, f.id_compra);
      fijarMarcasCompra(db, f.id_compra);
      return cancelarDespachoDeCompra(db, f.id_compra);
    })();
    const cancelada = compraPorId(db, f.id_compra) as FilaCompra;
    lineaDeCompra(app, cancelada, s.idCliente, TEXTO_COMPRA_CANCELADA);
    if (despacho !== null) avisarDespachoCancelado(app, despacho, s.idCliente);
    return {
      estado: 1,
      cajero: comoCompra(db, compraPorId(db, f.id_compra) as FilaCompra, esCliente ? f.id_cajero : f.id_cliente),
    };
  });
}
