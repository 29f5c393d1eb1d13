// The only caller of fetch. Every backend operation posts a form here and gets a JSON object back.
// The shared headers are built from device and system values that sit above this module (and reach the
// platform choice, which hands this module to the dev stand-ins), so start-up gives it their source.
import { configuracion } from '../sistema/configuracion';
import { type Objeto, esObjeto } from '../model/lectura';

type FuenteCabeceras = () => Record<string, string>;

let fuenteCabeceras: FuenteCabeceras = () => {
  throw new Error('peticion: nadie fijó la fuente de las cabeceras');
};

/** Where every backend request takes the shared headers from, read anew for each request. */
export function fijarCabeceras(fuente: FuenteCabeceras): void {
  fuenteCabeceras = fuente;
}

export class ErrorPeticion extends Error {
  override name = 'ErrorPeticion';
  constructor(
    message: string,
    /** The HTTP status when a reply arrived; null when none did. */
    readonly status: number | null = null,
    /** Why the request failed: transport, timeout, not JSON, not an object. */
    readonly motivo: 'transporte' | 'tiempo' | 'json' | 'objeto' = 'transporte',
  ) {
    super(message);
  }
}

/** Form fields in the order the operation lists them. */
export type Campos = ReadonlyArray<readonly [string, string]>;

export interface Opciones {
  /** Runs on an HTTP 403 before the body is read (the chat and category loaders clear "auth"). */
  al403?: () => void;
  tiempoLimiteMs?: number;
}

export interface Respuesta {
  status: number;
  json: Objeto;
}

/** The form post, as the holders and adapters that are handed one take it (tests hand a fake). */
export type Enviar = typeof post;

export function urlDe(ruta: string): string {
  return configuracion.urlBase + ruta.replace(/^\/+/, '');
}

export function codificarFormulario(campos: Campos): string {
  const p = new URLSearchParams();
  for (const [k, v] of campos) p.append(k, v);
  return p.toString();
}

async function enviar(url: string, init: RequestInit, tiempoLimiteMs: number): Promise<globalThis.Response> {
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), tiempoLimiteMs);
  try {
    // A fresh request each time: no kept connection state or cookies.
    return await fetch(url, { ...init, signal: control.signal, credentials: 'omit', cache: 'no-store' });
  } catch (e) {
    if (control.signal.aborted) throw new ErrorPeticion(`sin respuesta en ${tiempoLimiteMs} ms`, null, 'tiempo');
    throw new ErrorPeticion(e instanceof Error ? e.message : 'fallo de transporte', null, 'transporte');
  } finally {
    clearTimeout(reloj);
  }
}

async function leerObjeto(r: globalThis.Response, tiempoLimiteMs: number): Promise<Objeto> {
  let cuerpo: string;
  const reloj = setTimeout(() => void r.body?.cancel().catch(() => {}), tiempoLimiteMs);
  try {
    cuerpo = await r.text();
  } catch (e) {
    throw new ErrorPeticion(e instanceof Error ? e.message : 'respuesta cortada', r.status, 'transporte');
  } finally {
    clearTimeout(reloj);
  }
  let valor: unknown;
  try {
    valor = JSON.parse(cuerpo) as unknown;
  } catch {
    throw new ErrorPeticion(`la respuesta no es JSON (HTTP ${r.status})`, r.status, 'json');
  }
  if (!esObjeto(valor)) throw new ErrorPeticion(`la respuesta no es un objeto (HTTP ${r.status})`, r.status, 'objeto');
  return valor;
}

/** POSTs a form to base URL + path with the shared headers and answers the JSON object. */
export async function post(ruta: string, campos: Campos, opciones: Opciones = {}): Promise<Respuesta> {
  const limite = opciones.tiempoLimiteMs ?? configuracion.tiempoLimitePeticionMs;
  const r = await enviar(
    urlDe(ruta),
    {
      method: 'POST',
      headers: { ...fuenteCabeceras(), 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: codificarFormulario(campos),
    },
    limite,
  );
  if (r.status === 403) opciones.al403?.();
  return { status: r.status, json: await leerObjeto(r, limite) };
}

/** Multipart upload (promotion pictures). */
export async function postMultipart(
  ruta: string,
  datos: FormData,
  cabecerasExtra: Record<string, string>,
  opciones: Opciones = {},
): Promise<Respuesta> {
  const limite = opciones.tiempoLimiteMs ?? configuracion.tiempoLimitePeticionMs;
  const r = await enviar(
    urlDe(ruta),
    { method: 'POST', headers: { ...fuenteCabeceras(), ...cabecerasExtra }, body: datos },
    limite,
  );
  return { status: r.status, json: await leerObjeto(r, limite) };
}

/** GET answering a JSON object. */
export async function getJson(
  url: string,
  cabeceras: Record<string, string>,
  tiempoLimiteMs?: number,
): Promise<Respuesta> {
  const limite = tiempoLimiteMs ?? configuracion.tiempoLimitePeticionMs;
  const r = await enviar(url, { method: 'GET', headers: cabeceras }, limite);
  return { status: r.status, json: await leerObjeto(r, limite) };
}

/** Raw bytes upload with PUT (file storage stand-in). */
export async function putBytes(
  url: string,
  cuerpo: Blob,
  cabeceras: Record<string, string>,
  tiempoLimiteMs?: number,
): Promise<Respuesta> {
  const limite = tiempoLimiteMs ?? configuracion.tiempoLimitePeticionMs;
  const r = await enviar(url, { method: 'PUT', headers: cabeceras, body: cuerpo }, limite);
  return { status: r.status, json: await leerObjeto(r, limite) };
}

/** "estado" 1 means success. */
export function esExito(json: Objeto): boolean {
  return json.estado === 1;
}

/** The backend's refusal text, "" when it sent none. */
export function errorDe(json: Objeto): string {
  return typeof json.error === 'string' ? json.error : '';
}
