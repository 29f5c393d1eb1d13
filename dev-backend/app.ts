// The dev backend's shared machinery: routing of form posts, sessions, the request log, the control API and
// the database's schema, its forward steps and its demo data.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Database from 'better-sqlite3';
import type { Server as IoServer } from 'socket.io';
import { configuracion } from '../src/sistema/configuracion';

export type Db = Database.Database;

/** Whether a text holds a control character that no field of the app carries (tab, line feed and CR pass). */
function tieneControl(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/** A received form, fields in arrival order. */
export class Formulario {
  constructor(
    readonly campos: ReadonlyArray<readonly [string, string]>,
    /** False when the fields came from the address rather than a form body: such a form names no session. */
    readonly deCuerpo = true,
  ) {}

  static desde(cuerpo: string): Formulario {
    return new Formulario([...new URLSearchParams(cuerpo).entries()]);
  }

  /**
   * The field's value, or undefined when it was not sent. A value with a NUL or another control character is
   * refused here: SQLite would cut a text at its NUL, and a search for "\0" would then match everything.
   */
  get(nombre: string): string | undefined {
    for (const [k, v] of this.campos) {
      if (k !== nombre) continue;
      if (tieneControl(v)) throw new Rechazo(`"${nombre}" no es válido`);
      return v;
    }
    return undefined;
  }

  texto(nombre: string, siFalta = ''): string {
    return this.get(nombre) ?? siFalta;
  }

  /** A whole number that SQLite and JavaScript both hold exactly; NaN when absent, not one, or too big. */
  entero(nombre: string): number {
    const v = this.get(nombre);
    if (v === undefined || !/^-?\d+$/.test(v.trim())) return Number.NaN;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : Number.NaN;
  }

  /** A finite real; NaN when absent, not one, or out of range (1e999). */
  real(nombre: string): number {
    const v = this.get(nombre);
    if (v === undefined || !/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(v.trim())) return Number.NaN;
    const n = Number(v);
    return Number.isFinite(n) ? n : Number.NaN;
  }
}

export interface Sesion {
  idCliente: number;
  auth: string;
  perfil: number;
}

/** What a guest is told when it tries to change anything: the guest account is shared and read-only. */
export const TEXTO_SOLO_CUENTAS = 'Para esto necesitas una cuenta. Regístrate o inicia sesión.';

/** The shared guest account: its id and token ship in every build. */
export function esInvitado(s: { idCliente: number }): boolean {
  return String(s.idCliente) === configuracion.idClienteInvitado;
}

export interface Contexto {
  app: App;
  ruta: string;
  form: Formulario;
  headers: IncomingMessage['headers'];
  req: IncomingMessage;
  /** The raw body, for multipart uploads. */
  cuerpo: Buffer;
  /**
   * The caller's session from "idCliente" + "auth" of the form body; throws a refusal when missing. The guest
   * passes: use it for what only reads.
   */
  sesion(campoId?: string): Sesion;
  /** The session if valid, else null. */
  sesionOpcional(campoId?: string): Sesion | null;
  /** The session of a real account, for whatever changes data: the guest gets the read-only refusal. */
  cuenta(campoId?: string): Sesion;
}

/** How one path is served, beside its handler. */
export interface OpcionesRuta {
  /** The largest body accepted, in bytes; a larger one is answered 413 before it is held in memory. */
  limiteCuerpo?: number;
  /** Fields every refusal of this path carries besides "estado" 0 and "error": the callers' refusal shape. */
  rechazo?: Record<string, unknown>;
}

/** Form posts are small; paths that take files say how much they take. */
export const LIMITE_FORMULARIO = 64 * 1024;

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

/**
 * The database's shape and how it grows. Each module states its tables with `app.esquema` as CREATE TABLE IF
 * NOT EXISTS: they are made at every start, so a new table in a new route file reaches an existing database
 * file on its next start with nothing else to do. A change to a table that already shipped (a column, an
 * index, a backfill) is a forward step, `app.migracion('<módulo>:<n>', sql)`, never an edit of its CREATE:
 * steps run once each, in registration order, and are recorded in "esquema_version". Demo rows go in
 * `app.semilla` and are written only into an empty database, so a restart on its own data keeps it as left.
 */
export const TABLA_VERSION = 'esquema_version';

interface Migracion {
  id: string;
  paso: string | ((db: Db) => void);
}

export class App {
  readonly rutas = new Map<string, Manejador>();
  readonly opcionesRuta = new Map<string, OpcionesRuta>();
  readonly controles = new Map<string, ManejadorControl>();
  readonly peticiones: PeticionRegistrada[] = [];
  private esquemas: string[] = [];
  private migraciones: Migracion[] = [];
  private semillas: Array<(app: App) => void> = [];
  private alReiniciar: Array<() => void> = [];
  private alAbrir: Array<() => void> = [];
  io: IoServer | null = null;
  /** The product's web address, the one host app links may point to; set by the server when it starts. */
  webProducto = configuracion.webProducto;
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
  ruta(nombre: string, manejador: Manejador, opciones: OpcionesRuta = {}): void {
    if (this.rutas.has(nombre)) throw new Error(`ruta repetida: ${nombre}`);
    this.rutas.set(nombre, manejador);
    this.opcionesRuta.set(nombre, opciones);
  }

  /** Registers a test-only control under /__control/<name>. */
  control(nombre: string, manejador: ManejadorControl): void {
    this.controles.set(nombre, manejador);
  }

  /** A module's tables, as CREATE ... IF NOT EXISTS (see TABLA_VERSION). */
  esquema(sql: string): void {
    this.esquemas.push(sql);
  }

  /** A forward step of the schema, run once per database; `id` is "<module>:<n>" and never reused. */
  migracion(id: string, paso: string | ((db: Db) => void)): void {
    if (this.migraciones.some((m) => m.id === id)) throw new Error(`migración repetida: ${id}`);
    this.migraciones.push({ id, paso });
  }

  /** Demo data, written only into an empty database. */
  semilla(fn: (app: App) => void): void {
    this.semillas.push(fn);
  }

  /** Runs when the control API resets the data (clears in-memory state kept by modules). */
  enReinicio(fn: () => void): void {
    this.alReiniciar.push(fn);
  }

  /** Runs each time the database is ready, on a fresh one and on one kept from an earlier run. */
  enApertura(fn: () => void): void {
    this.alAbrir.push(fn);
  }

  /** The forward steps this database has taken. */
  versionesAplicadas(): string[] {
    return this.db.prepare(`SELECT id FROM ${TABLA_VERSION} ORDER BY orden`).pluck().all() as string[];
  }

  /**
   * Brings the database to this build's schema and, when it was empty, writes the demo data; all in one
   * transaction, so a failed step leaves the file as it was.
   */
  preparar(): void {
    const db = this.db;
    const vacia =
      db
        .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .get() === 0;
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS ${TABLA_VERSION} (
        id TEXT PRIMARY KEY,
        orden INTEGER NOT NULL,
        fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      )`);
      for (const sql of this.esquemas) db.exec(sql);
      const hechas = new Set(this.versionesAplicadas());
      const anotar = db.prepare(
        `INSERT INTO ${TABLA_VERSION} (id, orden) VALUES (?, (SELECT COALESCE(MAX(orden), 0) + 1 FROM ${TABLA_VERSION}))`,
      );
      for (const m of this.migraciones) {
        if (hechas.has(m.id)) continue;
        if (typeof m.paso === 'string') db.exec(m.paso);
        else m.paso(db);
        anotar.run(m.id);
      }
      const conocidas = new Set(this.migraciones.map((m) => m.id));
      const ajenas = [...hechas].filter((id) => !conocidas.has(id));
      if (ajenas.length > 0) {
        console.warn(`dev-backend: la base de datos tiene pasos que esta versión no conoce: ${ajenas.join(', ')}`);
      }
      if (vacia) for (const s of this.semillas) s(this);
    })();
    for (const fn of this.alAbrir) fn();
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

  /** The open session named by an id and a token, or null; no trace is left of the look-up. */
  sesionVigente(idTexto: string | undefined, auth: string | undefined): Sesion | null {
    if (idTexto === undefined || auth === undefined || auth === '' || !/^\d{1,15}$/.test(idTexto)) return null;
    const fila = this.db
      .prepare(
        'SELECT s.id_cliente AS idCliente, s.auth AS auth, c.perfil AS perfil FROM sesion s JOIN cliente c ON c.id_cliente = s.id_cliente WHERE s.id_cliente = ? AND s.auth = ? AND s.activa = 1',
      )
      .get(Number(idTexto), auth) as Sesion | undefined;
    return fila ?? null;
  }

  /** The session named by the form's id field and "auth", or null; an account's session is marked as seen. */
  buscarSesion(idTexto: string | undefined, auth: string | undefined): Sesion | null {
    const fila = this.sesionVigente(idTexto, auth);
    // The guest's one session is shared by every guest: nothing about it is written.
    if (fila !== null && !esInvitado(fila)) {
      this.db.prepare("UPDATE sesion SET fecha_actualizo = datetime('now','localtime') WHERE auth = ?").run(fila.auth);
    }
    return fila;
  }
}

export function redactar(campos: ReadonlyArray<readonly [string, string]>): Array<[string, string]> {
  return campos.map(([k, v]) => [k, CLAVES_REDACTADAS.has(k) ? '***' : v]);
}

const PARAMETROS_SCRYPT = { N: 16384, r: 8, p: 1 } as const;

/**
 * A slow salted hash of the received password digest; the digest itself is never stored. This form holds the
 * event loop for its whole run: for seeding and tests only. Request handlers use `hashClaveSinBloquear`.
 */
export function hashClave(digest: string, sal = randomBytes(16).toString('hex')): string {
  return `scrypt$${sal}$${scryptSync(digest, sal, 32, PARAMETROS_SCRYPT).toString('hex')}`;
}

/**
 * The same hash on the thread pool: hashed on the event loop, a burst of sign-ins would hold every other
 * request up.
 */
export function hashClaveSinBloquear(digest: string, sal = randomBytes(16).toString('hex')): Promise<string> {
  return new Promise((ok, mal) => {
    scrypt(digest, sal, 32, PARAMETROS_SCRYPT, (e, h) =>
      e === null ? ok(`scrypt$${sal}$${h.toString('hex')}`) : mal(e),
    );
  });
}

const hashesDemo = new Map<string, string>();

/** The demo accounts' hashes, made once per process while seeding (which cannot wait). */
export function hashClaveDemo(digest: string): string {
  let h = hashesDemo.get(digest);
  if (h === undefined) {
    h = hashClave(digest);
    hashesDemo.set(digest, h);
  }
  return h;
}

function coincide(calculado: string, guardado: string): boolean {
  const a = Buffer.from(calculado.split('$')[2] ?? '', 'hex');
  const b = Buffer.from(guardado.split('$')[2] ?? '', 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

function salDe(guardado: string): string | null {
  const [tipo, sal, h] = guardado.split('$');
  return tipo !== 'scrypt' || sal === undefined || h === undefined ? null : sal;
}

/** Whether a digest matches a stored hash; holds the event loop (seeding and tests only). */
export function verificarClave(digest: string, guardado: string): boolean {
  const sal = salDe(guardado);
  return sal !== null && coincide(hashClave(digest, sal), guardado);
}

/** Whether a digest matches a stored hash, hashed on the thread pool. */
export async function verificarClaveSinBloquear(digest: string, guardado: string): Promise<boolean> {
  const sal = salDe(guardado);
  return sal !== null && coincide(await hashClaveSinBloquear(digest, sal), guardado);
}

export function nuevoToken(): string {
  return randomBytes(24).toString('hex');
}
