// What the live delivery screen's card, sheet and contact buttons show and send, apart from their drawing: the
// payment table, the preparation minutes, the action button of the card, the unread count, the delivery
// identification and the outgoing phone and chat links.
import type { CajeroModel } from '../../model/cajero_model';
import type { DespachoModel } from '../../model/despacho_model';
import { textoId } from '../../model/promocion_model';
import type { Enlaces } from '../../platform/enlaces';
import { configuracion } from '../../sistema/configuracion';
import { centavos, dosDecimales } from '../../utils/dinero';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { generateMd5 } from '../../utils/utils';
import { COMPRA_CANCELADA, COMPRA_ENTREGADA, ESTADO_RECOGIDO, ESTADO_TOMADO, VISOR_CAJERO } from './despacho_estados';

export const NOMBRE_PRODUCTO = 'Velorin';

/** The preparation spinner's range. */
export const MINUTOS_MINIMO = 3;
export const MINUTOS_MAXIMO = 120;
export const MINUTOS_PASO = 3;

const formatoMinutos = new Intl.NumberFormat('es-ES', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Minutes as the Spanish currency format writes an amount, with "min" as its symbol: "15 min". */
export function textoMinutos(minutos: number): string {
  return formatoMinutos
    .formatToParts(minutos)
    .map((p) => (p.type === 'currency' ? 'min' : p.value))
    .join('');
}

/** One step of the spinner from the value held as text; the limits hold. */
export function pasoMinutos(actual: string, sentido: 1 | -1): string {
  const n = /^\d+$/.test(actual) ? Number(actual) : 15;
  return String(Math.min(MINUTOS_MAXIMO, Math.max(MINUTOS_MINIMO, n + sentido * MINUTOS_PASO)));
}

export interface FilaPago {
  readonly etiqueta: string;
  readonly valor: string;
  /** The row of what the courier pays at the branch stands out. */
  readonly destacada?: boolean;
}

/** The payment table of the pickup and delivery dialogs; what is paid at the branch is reckoned in cents. */
export function filasPago(d: DespachoModel): FilaPago[] {
  const enLocal = centavos(Number(d.efectivoProdcuto)) - centavos(d.comisionProducto);
  return [
    { etiqueta: 'Forma de pago', valor: textoId(d.formaPago) },
    { etiqueta: 'Efectivo productos', valor: d.efectivoProdcuto },
    { etiqueta: 'Pagar en local', valor: dosDecimales(enLocal), destacada: true },
    { etiqueta: 'Efectivo envío', valor: d.efectivoEnvio },
    { etiqueta: 'Total efectivo', valor: d.efectivoTotal },
  ];
}

export type BotonDespachador = 'ninguno' | 'inerte' | 'recoger' | 'entregar';

/** The card's action button: the first rule that applies. */
export function botonDespachador(tipo: number, d: DespachoModel, c: CajeroModel): BotonDespachador {
  if (c.idCompraEstado === COMPRA_CANCELADA || c.idCompraEstado === COMPRA_ENTREGADA) return 'ninguno';
  const e = d.idDespachoEstado ?? 0;
  if (tipo === VISOR_CAJERO && e >= ESTADO_TOMADO) return 'inerte';
  if (e === ESTADO_TOMADO) return 'recoger';
  if (e === ESTADO_RECOGIDO) return 'entregar';
  return 'ninguno';
}

/** The unread count the signed-in user sees: its own side's. */
export function sinLeer(d: DespachoModel, idSesion: string): number {
  const propio = textoId(d.idConductor) === idSesion ? d.sinLeerConductor : d.sinLeerCliente;
  return propio ?? 0;
}

/** The delivery identification: the digest of the purchase id, a fixed key and the dispatch id. */
export function identificacion(d: DespachoModel, clave: string = configuracion.claveIdentificacion): string {
  return generateMd5(`${textoId(d.idCompra)}${clave}${textoId(d.idDespacho)}`);
}

export function textoIdentificacion(d: DespachoModel, codigo: string): string {
  return `${textoId(d.idCompra)}-${codigo}-${textoId(d.idDespacho)}`;
}

/** A phone link: only the digits and a leading "+" of the number go into it. */
export function enlaceTelefono(numero: unknown): string {
  const t = textoId(numero).trim();
  const mas = t.startsWith('+') ? '+' : '';
  return `tel:${mas}${t.replace(/\D/g, '')}`;
}

/**
 * The chat service's click-to-chat link; each value is percent-encoded on its own (a blank as %20, a "+" as %2B),
 * the phone keeps digits only.
 */
export function enlaceWhatsapp(telefono: unknown, texto: string): string {
  const base = configuracion.urlWhatsapp.endsWith('/') ? configuracion.urlWhatsapp : `${configuracion.urlWhatsapp}/`;
  const u = new URL('send', base);
  const telefonoDigitos = textoId(telefono).replace(/\D/g, '');
  u.search = `phone=${encodeURIComponent(telefonoDigitos)}&text=${encodeURIComponent(texto)}`;
  return u.href;
}

/** What the console gets when the device has nothing that opens a phone or a chat link. */
export const TEXTO_NO_ABRE_TELEFONO = 'Could not open the tel.';
export const TEXTO_NO_ABRE_URL = 'Could not open the url.';

/** Opens an outgoing link; what cannot be opened is told in the log with the given text. */
export async function abrirEnlace(enlaces: Enlaces, direccion: string, textoFallo: string): Promise<void> {
  try {
    if (!(await enlaces.puedeAbrir(direccion))) {
      imprimir(textoFallo);
      return;
    }
    await enlaces.abrir(direccion);
  } catch (e) {
    imprimirError(`${textoFallo} `, e);
  }
}

export function mensajeSoporte(d: DespachoModel): string {
  return `Hola, mi identificación es: ${textoIdentificacion(d, identificacion(d))}. `;
}

export function mensajeSucursal(c: CajeroModel): string {
  return `Hola de ${NOMBRE_PRODUCTO} un pedido de: ${textoId(c.detalle)}`;
}

export interface ContactoZona {
  readonly zona: string;
  readonly celular: string;
  readonly costo: string;
}

/** The per-zone contacts of a kind 6 dispatch; an entry that is not an object, or no list, gives none. */
export function contactosZona(d: DespachoModel): ContactoZona[] {
  let lista: unknown;
  try {
    lista = (JSON.parse(d.despacho ?? '') as Record<string, unknown>)?.lConE;
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ zona: textoId(e.zona), celular: textoId(e.celular), costo: textoId(e.costo) }));
}
