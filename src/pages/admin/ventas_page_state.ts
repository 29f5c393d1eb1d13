// The office sale's arithmetic and texts, apart from the screen so they can be checked on their own.
import type { FacturaModel } from '../../model/factura_model';
import type { TarjetaModel } from '../../model/tarjeta_model';
import { type Centavos, centavos, conMoneda, dosDecimales, sinNegativo } from '../../utils/dinero';
import { texto } from '../../utils/valores_form';

export const TEXTO_NO_LOCALIZADO = 'Cliente no localizado';
export const TEXTO_SIN_FACTURA = 'Solicitar registrar datos de factura';
export const CONSULTANDO = 'Consultando...';
/** What the conversion into a courier sends in place of a package sale. */
export const CONVERSION = {
  idTarjeta: '1',
  credito: 'Sin credito',
  recaudado: 'Recibo registrado en el Sistema',
} as const;

export const AYUDAS = {
  debito:
    'Este dinero es tu adeudo de comisiones, tienes que pagarlo en la oficina de Velorin cuando quieras recargar más Saldo Velorinero',
  credito: 'Este dinero se puede efectivizar, según los términos y condiciones.',
  saldo:
    'Tu Saldo Velorinero te permite tomar pedidos y se te descuenta el costo de entrega de los pedidos que tomes. \n\nPuedes pedir más Saldo Velorinero en la oficina de Velorin. Recuerda que para poder recargar más Saldo Velorinero necesitas pagar tu Débito primero.',
} as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The customer's credit from its balance text; anything that is not a number is no credit. */
export function creditoDeTexto(t: string): Centavos {
  const s = t.trim();
  if (!DECIMAL.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? centavos(n) : 0;
}

export interface CuentaVenta {
  /** Cash taken at the counter. */
  recibir: Centavos;
  /** Credit the sale uses up. */
  consumir: Centavos;
  /** Courier balance the package gives. */
  acreditar: Centavos;
}

/** The credit pays first, the counter the rest; a credit above the price leaves no cash to take. */
export function cuentaVenta(t: TarjetaModel, credito: Centavos): CuentaVenta {
  const recibir = sinNegativo(t.costo - credito);
  return { recibir, consumir: t.costo - recibir, acreditar: t.aAcreditar };
}

export function textoConfirmacion(c: CuentaVenta): string {
  return [
    'Confirmo recibir: ',
    '',
    conMoneda(c.recibir),
    '',
    'Crédito a consumir: ',
    '',
    conMoneda(c.consumir),
    '',
    `Se acreditará: ${dosDecimales(c.acreditar)}`,
  ].join('\n');
}

/** The invoice data as the confirmation dialog lists it: each caption and value on lines of their own. */
export function textoFactura(f: FacturaModel): string {
  return [
    ['DNI:', f.dni],
    ['Nombres:', f.nombres],
    ['Correo:', f.correo],
    ['Número:', f.numero],
    ['Dirección:', f.direccion],
  ]
    .map(([t, v]) => `${t}\n${texto(v)}`)
    .join('\n\n');
}

export function textoConversion(nombres: string | undefined): string {
  return `Presione ACEPTAR solo si esta seguro de querer convertir al usuario ${texto(nombres)} en un Despachado Velorin y ha proporcionado información veridica.`;
}
