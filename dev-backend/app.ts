// The dev backend's shared machinery: routing of form posts, sessions, the request log and the control API.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Database from 'better-sqlite3';
import type { Server as IoServer } from 'socket.io';

export type Db = Database.Database;

/** A received form, fields in arrival order. */
export class Formulario {
  constructor(readonly campos: ReadonlyArray<readonly [string, string]>) {}

  static desde(cuerpo: string): Formulario {
    return new Formulario([...new URLSearchParams(cuerpo).entries()]);
  }

  /** The field's value, or undefined when it was not sent. */
  get(nombre: string): string | undefined {
    for (const [k, v] of this.campos) if (k === nombre) return v;
    return undefined;
  }

  texto(nombre: string, siFalta = ''): string {
    return this.get(nombre) ?? siFalta;
  }

  /** A whole number; NaN when absent or not one. */
  entero(nombre: string): number {
    const v = this.get(nombre);
    return v !== undefined && /^-?\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  }

  real(nombre: string): number {
    const v = this.get(nombre);
    return v !== undefined && /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(v.trim()) ? Number(v) : Number.NaN;
  }
}

export interface Sesion {
  idCliente: number;
  auth: string;
  perfil: number;
}

export interface Contexto {
  app: App;
  ruta: string;
  form: Formulario;
  headers: IncomingMessage['headers'];
  req: IncomingMessage;
  /** The raw body, for multipart uploads. */
  cuerpo: Buffer;
  /** The caller's session from "idCliente" + "auth"; throws a refusal when missing. */
  sesion(campoId?: string): Sesion;
  /** The session if valid, else null. */
  sesionOpcional(campoId?: string): Sesion | null;
}

/** A reply other than a JSON object with status 200. */
export class RespuestaEspecial {
  constructor(
    readonly status: number,
    readonly cuerpo: string | Buffer,
    readonly tipo = 'application/json; charset=utf-8',
    readonly cabeceras: Record<string, string> = {},
  ) {}
}

/** Thrown by a handler to answer {"estado": 0, "error": mensaje}. */
export class Rechazo extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Manejador = (ctx: Contexto) => unknown | Promise<unknown>;

export interface PeticionRegistrada {
  ruta: string;
  metodo: string;
  campos: Array<[string, string]>;
  headers: Record<string, string>;
  t: number;
}

export type ManejadorControl = (
  cuerpo: Record<string, unknown>,
  req: IncomingMessage,
  res: ServerResponse,
) => unknown | Promise<unknown>;

const CLAVES_REDACTADAS = new Set(['auth', 'clave', 'token', 'claveNueva', 'claveActual', 'tokenRed']);

export class App {
  readonly rutas = new Map<string, Manejador>();
  readonly controles = new Map<string, ManejadorControl>();
  readonly peticiones: PeticionRegistrada[] = [];
  private esquemas: string[] = [];
  private semillas: Array<(app: App) => void> = [];
  private alReiniciar: Array<() => void> = [];
  io: IoServer | null = null;
  /** Socket.IO connection handlers that modules add. */
  readonly alConectarSocket: Array<(socket: import('socket.io').Socket) => void> = [];
  db: Db;

  constructor(
    readonly modoPrueba: boolean,
    private readonly archivoDb = ':memory:',
  ) {
    this.db = this.abrir();
  }

  private abrir(): Db {
    const db = new Database(this.archivoDb);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    return db;
  }

  /** Registers a handler for a POST path such as "cliente/ver". */
  ruta(nombre: string, manejador: Manejador): void {
    if (this.rutas.has(nombre)) throw new Error(`ruta repetida: ${nombre}`);
    this.rutas.set(nombre, manejador);
  }

  /** Registers a test-only control under /__control/<name>. */
  control(nombre: string, manejador: ManejadorControl): void {
    this.controles.set(nombre, manejador);
  }

  esquema(sql: string): void {
    this.esquemas.push(sql);
  }

  semilla(fn: (app: App) => void): void {
    this.semillas.push(fn);
  }

  /** Runs when the control API resets the data (clears in-memory state kept by modules). */
  enReinicio(fn: () => void): void {
    this.alReiniciar.push(fn);
  }

  /** Creates the tables and seeds the demo data. */
  preparar(): void {
    for (const sql of this.esquemas) this.db.exec(sql);
    const sembrar = this.db.transaction(() => {
      for (const s of this.semillas) s(this);
    });
    sembrar();
  }

  reiniciar(): void {
    this.db.close();
    if (this.archivoDb !== ':memory:') {
      // Only the in-memory database is reset in place; a file database is recreated table by table.
      this.db = this.abrir();
      const tablas = this.db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as Array<{
        name: string;
      }>;
      this.db.pragma('foreign_keys = OFF');
      for (const t of tablas) this.db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
      this.db.pragma('foreign_keys = ON');
    } else {
      this.db = this.abrir();
    }
    this.peticiones.length = 0;
    for (const fn of this.alReiniciar) fn();
    this.preparar();
  }

  registrar(
    ruta: string,
    metodo: string,
    campos: ReadonlyArray<readonly [string, string]>,
    headers: IncomingMessage['headers'],
  ): void {
    if (!this.modoPrueba) return;
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (typeof v === 'string') h[k] = v;
    this.peticiones.push({
      ruta,
      metodo,
      // Tests read the fields in order; secrets are kept too, since only the test harness reads them.
      campos: campos.map(([k, v]) => [k, v]),
      headers: h,
      t: Date.now(),
    });
    if (this.peticiones.length > 5000) this.peticiones.splice(0, 1000);
  }

  /** The session named by the form's id field and "auth", or null. */
  buscarSesion(idTexto: string | undefined, auth: string | undefined): Sesion | null {
    if (idTexto === undefined || auth === undefined || auth === '' || !/^\d+$/.test(idTexto)) return null;
    const fila = this.db
      .prepare(
        'SELECT s.id_cliente AS idCliente, s.auth AS auth, c.perfil AS perfil FROM sesion s JOIN cliente c ON c.id_cliente = s.id_cliente WHERE s.id_cliente = ? AND s.auth = ? AND s.activa = 1',
      )
      .get(Number(idTexto), auth) as Sesion | undefined;
    if (fila !== undefined) {
      this.db.prepare("UPDATE sesion SET fecha_actualizo = datetime('now','localtime') WHERE auth = ?").run(auth);
    }
    return fila ?? null;
  }
}

export function redactar(campos: ReadonlyArray<readonly [string, string]>): Array<[string, string]> {
  return campos.map(([k, v]) => [k, CLAVES_REDACTADAS.has(k) ? '***' : v]);
}

/** A slow salted hash of the received password digest; the digest itself is never stored. */
export function hashClave(digest: string, sal = randomBytes(16).toString('hex')): string {
  const h = scryptSync(digest, sal, 32, { N: 16384, r: 8, p: 1 }).toString('hex');
  return `scrypt$${sal}$${h}`;
}

export function verificarClave(digest: string, guardado: string): boolean {
  const [tipo, sal, h] = guardado.split('$');
  if (tipo !== 'scrypt' || sal === undefined || h === undefined) return false;
  const calculado = Buffer.from(hashClave(digest, sal).split('$')[2] ?? '', 'hex');
  const esperado = Buffer.from(h, 'hex');
  return calculado.length === esperado.length && timingSafeEqual(calculado, esperado);
}

export function nuevoToken(): string {
  return randomBytes(24).toString('hex');
}
