import SparkMD5 from 'spark-md5';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { Sistema } from '../sistema/sistema';
import { GLOBAL } from './global';

/** Device values behind the headers; absent until the first reading. */
export const dispositivo: {
  marca?: string;
  modelo?: string;
  so?: string;
  iPD?: string;
  pysics?: string;
  imei?: string;
} = {};

const codificador = new TextEncoder();

/** MD5 of the text's UTF-8 bytes, 32 lower-case hex characters. */
export function generateMd5(textoPlano: string): string {
  return SparkMD5.ArrayBuffer.hash(codificador.encode(textoPlano).buffer as ArrayBuffer);
}

/** The value's text with quotes removed and anything but white space, ASCII letters, digits and "_" dropped. */
export function clean(valor: unknown): string {
  const t = valor === null || valor === undefined ? 'null' : String(valor);
  return t.replace(/[\u2019'"]/g, '').replace(/[^\sA-Za-z0-9_]/g, '');
}

const NUMERO = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** True for a whole or decimal number written with a point; Number("") would say 0. */
export function isNumeric(t: string): boolean {
  const s = t.trim();
  return s !== '' && NUMERO.test(s);
}

function textoDe(v: string | undefined): string {
  return v === undefined ? 'null' : v;
}

function idPlataforma(): string {
  if (Sistema.isAndroid) return '1';
  if (Sistema.isIOS) return '2';
  return '3';
}

/** The twelve headers, built anew from the values held now. */
export function headers(): Record<string, string> {
  return {
    idaplicativo: configuracion.idAplicativo,
    vs: configuracion.version,
    idplataforma: idPlataforma(),
    system: Sistema.operatingSystem,
    marca: clean(dispositivo.marca),
    modelo: clean(dispositivo.modelo),
    so: clean(dispositivo.so),
    iph: clean(dispositivo.iPD),
    red: GLOBAL.connectivityResult,
    referencia: configuracion.referencia,
    imei: clean(dispositivo.imei),
    key: clean(dispositivo.pysics),
  };
}

function calcularImei(): void {
  dispositivo.imei = generateMd5(
    `${textoDe(dispositivo.marca)}-${textoDe(dispositivo.pysics)}-${textoDe(dispositivo.modelo)}-${configuracion.idAplicativo}`,
  );
}

/** Reads the device and recomputes the device values; `uuid` replaces the device's own identifier. */
export async function getDeviceDetails(uuid = ''): Promise<boolean> {
  if (Sistema.isAndroid || Sistema.isIOS) {
    const info = await plataforma().dispositivo.info();
    if (Sistema.isAndroid) {
      dispositivo.marca = info.fabricante;
      dispositivo.modelo = info.modelo;
      dispositivo.so = info.sdkAndroid === null ? info.versionSo : String(info.sdkAndroid);
    } else {
      dispositivo.marca = info.modelo;
      dispositivo.modelo = info.nombre;
      dispositivo.so = info.versionSo;
    }
    dispositivo.iPD = info.esVirtual ? 'false' : 'true';
    const fuente = uuid !== '' ? uuid : info.identificador;
    dispositivo.pysics = generateMd5(fuente);
  }
  calcularImei();
  return true;
}
