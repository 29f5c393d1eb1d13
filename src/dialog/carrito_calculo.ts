// What the checkout works out, apart from its screen: the price table of the branches, a gift coupon's credit,
// the card amount with a hashtag, and how the cash balance and a paid card spread over the branches. Every
// amount is whole cents; the branch rows receive real numbers only when a result is applied to them.
import type { CajeroModel } from '../model/cajero_model';
import type { PromocionModel } from '../model/promocion_model';
import { textoId } from '../model/promocion_model';
import { type Centavos, aReal, centavos, dosDecimales, sinNegativo, sumar, totalLinea } from '../utils/dinero';

/** The cart lines of one agency, as the checkout reads them for a branch. */
export type LeerLineas = (idAgencia: CajeroModel['idAgencia']) => Promise<readonly PromocionModel[]>;

export type TipoFila = 'sucursal' | 'money' | 'cash' | 'cupon' | 'total';

/** One row of the table, its four cells as shown. */
export interface FilaTabla {
  readonly tipo: TipoFila;
  readonly local: string;
  readonly acepta: string;
  readonly prod: string;
  readonly envio: string;
}

/** One branch's share of the table. */
export interface CuentaSucursal {
  readonly costo: Centavos;
  readonly descontado: Centavos;
  readonly aCobrar: Centavos;
}

/** One complete computation of the table: nothing of it reaches the rows until it is applied. */
export interface TablaCarrito {
  readonly filas: readonly FilaTabla[];
  readonly sucursales: readonly string[];
  readonly costos: readonly string[];
  readonly envios: readonly string[];
  readonly detalles: readonly string[];
  /** Money applied over all branches. */
  readonly money: Centavos;
  readonly saldoCash: Centavos;
  readonly totalPagar: Centavos;
  /** In the order of the branch rows. */
  readonly cuentas: readonly CuentaSucursal[];
}

/** The coupon row: the part applied, and the method's texts and face value. */
export interface CuponTabla {
  readonly aplicado: Centavos;
  readonly numero: string;
  readonly titular: string;
  readonly valor: Centavos;
}

export const FILA_MONEY = 'Velorin Money (Descuento exclusivo)';
export const FILA_CASH = 'Velorin Cash';
export const FILA_TOTAL = 'Total a pagar';
export const ACEPTA_TARJETA = '💳 💵';
export const ACEPTA_EFECTIVO = '💵';

const textoDe = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/**
 * The price table. Money (the first row's account balance) covers delivery only, branch by branch until it
 * runs out; the cash balance and the coupon come off the total as a whole, which never goes below 0. A failed
 * line read rejects, and nothing of this computation is kept.
 */
export async function calcularTabla(
  cajeros: readonly CajeroModel[],
  total: Centavos,
  cupon: CuponTabla | null,
  leer: LeerLineas,
): Promise<TablaCarrito> {
  const filas: FilaTabla[] = [];
  const sucursales: string[] = [];
  const costos: string[] = [];
  const envios: string[] = [];
  const detalles: string[] = [];
  const cuentas: CuentaSucursal[] = [];
  let saldoCash: Centavos = 0;
  let restoMoney: Centavos = cajeros.length > 0 ? sinNegativo(centavos(cajeros[0]?.saldo ?? 0)) : 0;
  let t: Centavos = total;
  let money: Centavos = 0;
  for (const b of cajeros) {
    saldoCash = centavos(b.saldoCash);
    const envio = centavos(b.costoEnvio);
    const descontado = Math.min(restoMoney, envio);
    restoMoney = sinNegativo(restoMoney - envio);
    const nombre = textoDe(b.sucursal);
    detalles.push(nombre);
    let costo: Centavos = 0;
    for (const l of await leer(b.idAgencia)) {
      const linea = totalLinea(l.precio, l.cantidad);
      costo += linea;
      detalles.push(`${l.cantidad} ${textoDe(l.producto)} ${dosDecimales(linea)}`);
    }
    t -= descontado;
    sucursales.push(nombre);
    costos.push(dosDecimales(costo));
    envios.push(dosDecimales(envio));
    filas.push({
      tipo: 'sucursal',
      local: nombre,
      acepta: b.isTarjeta !== 0 ? ACEPTA_TARJETA : ACEPTA_EFECTIVO,
      prod: dosDecimales(costo),
      envio: dosDecimales(envio),
    });
    money += descontado;
    cuentas.push({ costo, descontado, aCobrar: envio - descontado });
  }
  if (money > 0)
    filas.push({ tipo: 'money', local: FILA_MONEY, acepta: '', prod: '', envio: `-${dosDecimales(money)}` });
  if (saldoCash > 0) {
    filas.push({ tipo: 'cash', local: FILA_CASH, acepta: '', prod: '', envio: `-${dosDecimales(saldoCash)}` });
  }
  if (cupon !== null && cupon.aplicado > 0) {
    filas.push({
      tipo: 'cupon',
      local: cupon.numero,
      acepta: '',
      prod: cupon.titular,
      envio: dosDecimales(cupon.valor),
    });
    t -= cupon.aplicado;
  }
  const totalPagar = sinNegativo(t - saldoCash);
  filas.push({ tipo: 'total', local: FILA_TOTAL, acepta: '', prod: '', envio: dosDecimales(totalPagar) });
  return { filas, sucursales, costos, envios, detalles, money, saldoCash, totalPagar, cuentas };
}

/** Writes a completed table's shares onto the rows it was computed for. */
export function aplicarTabla(tabla: TablaCarrito, cajeros: readonly CajeroModel[]): void {
  tabla.cuentas.forEach((c, i) => {
    const b = cajeros[i];
    if (b === undefined) return;
    b.costo = aReal(c.costo);
    b.descontado = aReal(c.descontado);
    b.aCobrar = aReal(c.aCobrar);
  });
}

/** The credit a branch carries into its purchase. */
export interface Credito {
  readonly credito: Centavos;
  readonly creditoProducto: Centavos;
  readonly creditoEnvio: Centavos;
}

/** A coupon on its branch: it pays delivery first, then products, never more than the branch costs. */
export function creditoCupon(cupon: Centavos, costo: Centavos, envio: Centavos): Credito & { aplicado: Centavos } {
  const d = costo + envio;
  const aplicado = Math.min(cupon, d);
  return {
    aplicado,
    credito: aplicado,
    creditoEnvio: Math.min(aplicado, envio),
    creditoProducto: aplicado >= d ? costo : sinNegativo(aplicado - envio),
  };
}

/** What the cash spread reads of a branch, in cents. */
export interface SucursalCash {
  readonly costo: Centavos;
  readonly envio: Centavos;
  /** The credit the branch holds already (a coupon's share, or 0). */
  readonly credito: Centavos;
  readonly descontado: Centavos;
}

/**
 * Spreads the cash balance over the branches in order: each takes a portion up to what it costs, and pays
 * with it what its credit and its Money do not cover already. The whole portion is used up, whatever part of
 * it was applied. A branch reached with no balance left keeps its credit (null).
 */
export function repartirCash(
  saldo: Centavos,
  sucursales: readonly SucursalCash[],
): Array<(Credito & { cashAplicado: Centavos }) | null> {
  let a = saldo;
  return sucursales.map((b) => {
    if (a <= 0) return null;
    const d = b.costo + b.envio;
    const porcion = Math.min(a, d);
    const v = sinNegativo(porcion - b.credito - b.descontado);
    a -= porcion;
    return {
      cashAplicado: v,
      credito: v,
      creditoEnvio: Math.min(v, b.envio),
      creditoProducto: v >= d ? b.costo : sinNegativo(v - b.envio),
    };
  });
}

/** An accepted hashtag: the agency whose branches carry it and its discount. */
export interface HashtagAceptado {
  readonly idAgencia: unknown;
  readonly descuento: Centavos;
}

export function mismaAgencia(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return textoId(a) === textoId(b);
}

/**
 * The amount charged to a card: the total to pay, where on each branch of the hashtag's agency the hashtag
 * (up to the branch's delivery cost) takes the place of the Money applied to it.
 */
export function montoTarjeta(
  totalPagar: Centavos,
  sucursales: ReadonlyArray<{ idAgencia: unknown; envio: Centavos; descontado: Centavos }>,
  hashtag: HashtagAceptado | null,
): Centavos {
  let monto = totalPagar;
  if (hashtag !== null) {
    for (const b of sucursales) {
      if (!mismaAgencia(b.idAgencia, hashtag.idAgencia)) continue;
      monto = monto - Math.min(hashtag.descuento, b.envio) + b.descontado;
    }
  }
  return sinNegativo(monto);
}

/** A paid card covers every branch whole. */
export function creditoTarjeta(costo: Centavos, envio: Centavos): Credito & { cashAplicado: Centavos } {
  return { cashAplicado: costo + envio, credito: costo + envio, creditoEnvio: envio, creditoProducto: costo };
}

/** Products cost of a purchase's lines. */
export function costoLineas(lineas: readonly PromocionModel[]): Centavos {
  return sumar(lineas.map((l) => totalLinea(l.precio, l.cantidad)));
}
