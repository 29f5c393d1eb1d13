// The account paths: sign-in (password, Facebook, Apple), registration, recovery, profile, password, sessions,
// push token, phone validation, courier tracking, referrals, message answers and balances.
// Passwords arrive as MD5 digests and are kept only as a slow salted hash of the digest.
import { createHash, randomBytes } from 'node:crypto';
import { configuracion } from '../../src/sistema/configuracion';
import {
  type App,
  type Contexto,
  Rechazo,
  type Sesion,
  esInvitado,
  hashClaveSinBloquear,
  verificarClaveSinBloquear,
} from '../app';
import { type FilaCompra, esCajeroDe } from './compra';
import { abrirSesion, terminarSesiones } from './nucleo';
import { PERMISOS, esPersonalCon } from './personal';
import { type PerfilSocial, type Proveedor, perfilDeToken } from './social';
import { desvincularToken, vincularToken } from './push';
import { CELULAR_VALIDO, numeroVerificado } from './sms';
import { publicarPosicion, puedeSeguir, seguir } from './socket';

/**
 * Gives a text the form in which the app sends passwords. It is used for passwords made on this
 * side, which must be hashed from the same digest that a sign-in will later present.
 */
const generateMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * Exactly 32 lowercase hex digits: a password in clear such as "cliente123" fails, and so does a
 * digest in capitals.
 */
export const DIGEST = /^[0-9a-f]{32}$/;
export const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;
/** Only ever compared against, so a missing account costs the same time as a wrong password. */
let hashSustituto: Promise<string> | null = null;
/**
 * Keeps the promise and not the finished hash, so requests that arrive together before the first
 * hash is ready share one computation.
 */
const sustituto = () => {
  hashSustituto ??= hashClaveSinBloquear(generateMd5('sin-cuenta'));
  return hashSustituto;
};

/** Failed password sign-ins allowed per account (its phone number) within the window. */
export const INTENTOS_POR_CUENTA = 5;
/** Failed password sign-ins allowed per network address within the window, whatever accounts they name. */
export const INTENTOS_POR_DIRECCION = 20;
/**
 * 15 * 60 * 1000 is 900000 ms, a quarter of an hour. The window slides: each failure lapses by
 * itself that long after it happened.
 */
export const VENTANA_INTENTOS_MS = 15 * 60 * 1000;

/** Failed attempts by key, within the window; refused keys cost no hashing at all. */
class Intentos {
  /**
   * For each key, the times in milliseconds of its failures, in the order they were noted. A key
   * whose list becomes empty is removed when it is next looked at.
   */
  private fallos = new Map<string, number[]>();

  /**
   * Reading also prunes: lapsed failures are dropped and the shorter list is written back. A
   * failure noted at 0 still counts at 899999 and is gone at 900000.
   */
  private vigentes(clave: string, ahora: number): number[] {
    const lista = (this.fallos.get(clave) ?? []).filter((t) => ahora - t < VENTANA_INTENTOS_MS);
    if (lista.length === 0) this.fallos.delete(clave);
    else this.fallos.set(clave, lista);
    return lista;
  }

  /**
   * With a maximum of 5, four live failures still let an attempt through and the fifth closes the
   * key. Asking does not count as an attempt, so a refused caller does not prolong the block.
   */
  agotado(clave: string, maximo: number, ahora = Date.now()): boolean {
    return this.vigentes(clave, ahora).length >= maximo;
  }

  anotar(clave: string, ahora = Date.now()): void {
    this.fallos.set(clave, [...this.vigentes(clave, ahora), ahora]);
    // Keys come from what clients send and would otherwise pile up, since a key is pruned only
    // when it is used again. Above 10000 keys all are checked and the lapsed ones go; live ones
    // stay, even if the map remains above that size. The loop walks a copy of the keys because
    // vigentes changes the map.
    if (this.fallos.size > 10000) for (const k of [...this.fallos.keys()]) this.vigentes(k, ahora);
  }

  olvidar(clave: string): void {
    this.fallos.delete(clave);
  }

  limpiar(): void {
    this.fallos.clear();
  }
}

/**
 * Messages shown to the user. They travel in the "error" field of the reply, which successful
 * replies use too: estado tells success from failure, not the presence of a text.
 */
export const TEXTOS = {
  credenciales: 'El celular o la contraseña no son correctos.',
  celularNoValido: 'El número de celular no es válido.',
  correoNoValido: 'El correo electrónico no es válido.',
  celularOcupado: 'Este número de celular ya está registrado.',
  correoOcupado: 'Este correo electrónico ya está registrado.',
  celularOtraCuenta: 'Este número de celular ya está validado en otra cuenta.',
  noVerificado: 'El número de celular no ha sido verificado.',
  noAutorizado: 'No tienes permiso para esta operación.',
  social: 'No pudimos verificar tu cuenta. Intenta de nuevo.',
  sinCuenta: 'No encontramos una cuenta con esos datos.',
  recuperacion: 'Te enviamos una contraseña temporal. Úsala para iniciar sesión y cámbiala en tu perfil.',
  claveAnterior: 'La contraseña anterior no es correcta.',
  claveCambiada: 'Tu contraseña se cambió correctamente.',
  datosActualizados: 'Tus datos se actualizaron correctamente.',
  sesionesCerradas: 'Se cerraron las demás sesiones.',
  sesionCerrada: 'La sesión se cerró correctamente.',
  sesionDesconocida: 'No encontramos esa sesión.',
  soloVelorinero: 'Solo un velorinero comparte su ubicación.',
  datosNoValidos: 'Datos no válidos.',
  referidoPropio: 'No puedes canjear tu propio enlace.',
  referidoUsado: 'Ya canjeaste un enlace de referido.',
  imagenNoValida: 'La imagen no pertenece a tu cuenta.',
  demasiadosIntentos: 'Demasiados intentos fallidos. Espera unos minutos e inténtalo de nuevo.',
};

interface FilaCliente {
  id_cliente: number;
  nombres: string;
  apellidos: string;
  correo: string;
  celular: string;
  codigo_pais: string;
  cedula: string;
  img: string;
  perfil: number;
  /**
   * Null for an account created through a social sign-in. Password sign-in and recovery search
   * only rows that have a hash, so such an account cannot be entered or recovered that way.
   */
  clave_hash: string | null;
  sexo: number;
  /**
   * 1 once the number in celular was confirmed by SMS or by a cashier. It speaks of the current
   * number only, so a change of number has to clear it.
   */
  celular_validado: number;
  correo_validado: number;
  fecha_nacimiento: string;
  calificacion: number;
  calificaciones: number;
  registros: number;
  puntos: number;
  direcciones: number;
  correctos: number;
  canceladas: number;
  link: string;
  beta: string;
  id_urbe: number;
  /**
   * The id at the provider, written by ingresarSocial the first time that identity is matched to
   * the account. Later sign-ins find the account by it without needing an e-mail.
   */
  facebook_id: string | null;
  apple_id: string | null;
}

export function filaCliente(app: App, id: number): FilaCliente | undefined {
  return app.db.prepare('SELECT * FROM cliente WHERE id_cliente = ?').get(id) as FilaCliente | undefined;
}

/** The account as every reply that carries one sends it (the key "cliente"). */
export function clienteJson(app: App, id: number): Record<string, unknown> {
  const c = filaCliente(app, id);
  if (c === undefined) throw new Rechazo(TEXTOS.sinCuenta);
  // The fields are named one by one instead of sending the row, which keeps clave_hash and the
  // provider ids out of the reply. A new column has to be added here before the app can see it.
  return {
    beta: c.beta,
    sexo: c.sexo,
    id_cliente: c.id_cliente,
    id_urbe: c.id_urbe,
    celular: c.celular,
    correo: c.correo,
    nombres: c.nombres,
    apellidos: c.apellidos,
    cedula: c.cedula,
    cambiarClave: 0,
    celularValidado: c.celular_validado,
    correoValidado: c.correo_validado,
    img: c.img,
    perfil: c.perfil,
    codigoPais: c.codigo_pais,
    link: c.link,
    fecha_nacimiento: c.fecha_nacimiento,
    calificacion: c.calificacion,
    calificaciones: c.calificaciones,
    registros: c.registros,
    puntos: c.puntos,
    direcciones: c.direcciones,
    correctos: c.correctos,
    canceladas: c.canceladas,
  };
}

/**
 * Node gives header names in lower case, so callers must ask for them that way ("idplataforma"). A
 * header that is missing or holds a list counts as empty text.
 */
function cabecera(ctx: Contexto, nombre: string): string {
  const v = ctx.headers[nombre];
  return typeof v === 'string' ? v : '';
}

/** Opens a session for this device (closing the device's earlier one) and answers the sign-in reply. */
function ingresar(ctx: Contexto, idCliente: number): Record<string, unknown> {
  const imei = cabecera(ctx, 'imei');
  // The earlier session is closed before the new one is opened; the other way round, the new one
  // would match the same account and device and be closed too. Without a device name nothing is
  // closed, as an empty name would match all the account's sessions that were stored without one.
  if (imei !== '') terminarSesiones(ctx.app, 'id_cliente = ? AND imei = ?', idCliente, imei);
  // The app writes "null" when it has no push token, and that must not be stored as if it were
  // one.
  const token = ctx.form.texto('token') === 'null' ? '' : ctx.form.texto('token');
  if (token.length > 4096) throw new Rechazo(TEXTOS.datosNoValidos);
  // The device's push token now belongs to this session only: whoever signed in on it before stops getting pushes.
  desvincularToken(ctx.app, token);
  const auth = abrirSesion(ctx.app, idCliente, {
    imei,
    idPlataforma: cabecera(ctx, 'idplataforma') || '3',
    marca: cabecera(ctx, 'marca'),
    token,
  });
  return { estado: 1, error: '', auth, cliente: clienteJson(ctx.app, idCliente) };
}

/** A form text the app sends as "null" when it has none. */
function opcional(ctx: Contexto, campo: string): string {
  // Trimming comes first, so " null " and a text of spaces both end up empty.
  const v = ctx.form.texto(campo).trim();
  return v === 'null' ? '' : v;
}

/**
 * salvo is the account to leave out of the search, so that a customer editing a profile does not
 * collide with their own number. Callers that are creating an account pass 0.
 */
function celularLibre(app: App, celular: string, salvo: number): boolean {
  return (
    app.db.prepare('SELECT 1 FROM cliente WHERE celular = ? AND id_cliente <> ?').get(celular, salvo) === undefined
  );
}

function correoLibre(app: App, correo: string, salvo: number): boolean {
  return (
    app.db.prepare('SELECT 1 FROM cliente WHERE lower(correo) = lower(?) AND id_cliente <> ?').get(correo, salvo) ===
    undefined
  );
}

/**
 * Inserts an ordinary customer (perfil 0) and returns its id. It does not check that the number or
 * address is free: callers do that first, with nothing awaited between their last check and this
 * insert. A null claveHash makes an account without a password.
 */
function nuevaCuenta(
  app: App,
  datos: { nombres: string; apellidos: string; correo: string; celular: string; codigoPais: string; cedula?: string },
  claveHash: string | null,
): number {
  const r = app.db
    .prepare(
      `INSERT INTO cliente (nombres, apellidos, correo, celular, codigo_pais, cedula, perfil, clave_hash, direcciones)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0)`,
    )
    .run(datos.nombres, datos.apellidos, datos.correo, datos.celular, datos.codigoPais, datos.cedula ?? '', claveHash);
  return Number(r.lastInsertRowid);
}

/**
 * A social sign-in: the provider's token must have been issued for exactly the id the form names. An
 * existing account is found by that id, or by the e-mail the provider vouches for (never by the form's).
 */
function ingresarSocial(ctx: Contexto, proveedor: Proveedor, campoId: string, columna: 'facebook_id' | 'apple_id') {
  const id = ctx.form.texto(campoId);
  const perfil: PerfilSocial | null = perfilDeToken(ctx.app, proveedor, ctx.form.get('tokenRed'));
  // The token proves an identity, and the form must name that same identity. The empty id is
  // refused separately so that it can never be compared with a stored one.
  if (perfil === null || id === '' || perfil.id !== id) throw new Rechazo(TEXTOS.social);
  const db = ctx.app.db;
  // Never the shared guest account, whatever e-mail the provider vouches for.
  const invitado = Number(configuracion.idClienteInvitado);
  // A column name cannot be bound as a parameter, so it is written into the SQL; the type of
  // columna admits just the two literal names, and the id itself is bound.
  let fila = db.prepare(`SELECT id_cliente FROM cliente WHERE ${columna} = ? AND id_cliente <> ?`).get(id, invitado) as
    | { id_cliente: number }
    | undefined;
  // Second chance for an identity not linked yet: the address the provider reports. A provider may
  // report none, and an empty one must not be searched, since accounts without an address store an
  // empty text.
  if (fila === undefined && perfil.email !== null && perfil.email !== '') {
    fila = db
      .prepare('SELECT id_cliente FROM cliente WHERE lower(correo) = lower(?) AND id_cliente <> ?')
      .get(perfil.email, invitado) as { id_cliente: number } | undefined;
    // Links the identity to the account found by e-mail, so the next sign-in matches by id even if
    // the address changes on either side.
    if (fila !== undefined)
      db.prepare(`UPDATE cliente SET ${columna} = ? WHERE id_cliente = ?`).run(id, fila.id_cliente);
  }
  if (fila !== undefined) return ingresar(ctx, fila.id_cliente);
  const smn = opcional(ctx, 'smn');
  // First contact with this identity: an account is created without a password. An address or
  // phone number already held by another account is left empty instead of refusing the sign-in.
  // The number comes from the form, so it is stored without being marked as validated.
  const nueva = nuevaCuenta(
    ctx.app,
    {
      nombres: opcional(ctx, 'nombres'),
      apellidos: opcional(ctx, 'apellidos'),
      correo: perfil.email !== null && correoLibre(ctx.app, perfil.email, 0) ? perfil.email : '',
      celular: CELULAR_VALIDO.test(smn) && celularLibre(ctx.app, smn, 0) ? smn : '',
      codigoPais: opcional(ctx, 'codigoPais'),
    },
    null,
  );
  // Without this link the next sign-in would not find the account by id and, when the provider
  // gives no e-mail, would create another one.
  db.prepare(`UPDATE cliente SET ${columna} = ? WHERE id_cliente = ?`).run(id, nueva);
  return ingresar(ctx, nueva);
}

/** Whether the caller is the cashier of a purchase of that customer that is not over yet. */
function atiendeA(app: App, s: Sesion, idCliente: number): boolean {
  // States from 100 on mean the purchase is over. With no open purchase the list is empty and the
  // answer is false.
  const abiertas = app.db
    .prepare('SELECT * FROM compra WHERE id_cliente = ? AND id_compra_estado < 100')
    .all(idCliente) as FilaCompra[];
  // One open purchase is enough; whether the caller is its cashier is decided by the rule of the
  // purchase module.
  return abiertas.some((f) => esCajeroDe(app.db, s.idCliente, f));
}

/**
 * The limits are included, so 90 passes for a latitude and 91 does not. The finite check also
 * refuses NaN, which a text that is not a number would give.
 */
function rango(n: number, limite: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= limite;
}

/**
 * Registers on the app the tables, the seed rows, the routes and the controls of this module. The
 * temporary passwords and the failure counts live in this call's memory and not in the database,
 * so they are lost when the process ends.
 */
export function registrar(app: App): void {
  /** Temporary passwords of this run in clear, readable only through the control API. */
  const temporales = new Map<number, string>();
  const intentos = new Intentos();
  // A reset that touched the database alone would leave blocks and temporary passwords belonging
  // to the data from before, so both are emptied with it.
  app.enReinicio(() => {
    temporales.clear();
    intentos.limpiar();
  });

  // Where id_cliente is the primary key, an account can have one row at most, and routes rely on
  // that: a new recovery replaces the pending one, and a second referral cannot be inserted.
  // mensaje_respuesta has its own id and keeps each answer.
  app.esquema(`
    CREATE TABLE IF NOT EXISTS cliente_recuperacion (
      id_cliente INTEGER PRIMARY KEY,
      clave_hash TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS saldo (
      id_cliente INTEGER PRIMARY KEY,
      saldo REAL NOT NULL DEFAULT 0,
      credito REAL NOT NULL DEFAULT 0,
      cash REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS rastreo (
      id_cliente INTEGER PRIMARY KEY,
      activo INTEGER NOT NULL DEFAULT 0,
      lt REAL,
      lg REAL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS canje_referido (
      id_cliente INTEGER PRIMARY KEY,
      id_cliente_refiere INTEGER NOT NULL,
      tipo INTEGER NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS mensaje_respuesta (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL,
      id_mensaje TEXT NOT NULL,
      accion INTEGER NOT NULL,
      perfil TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  // Account 101 gets no row on purpose of the example data; saldo/ver answers zeros for an account
  // without one.
  app.semilla(({ db }) => {
    const s = db.prepare('INSERT INTO saldo (id_cliente, saldo, credito, cash) VALUES (?, ?, ?, ?)');
    s.run(100, 12.5, 3, 0);
    s.run(102, 25.75, 10, 4.5);
  });

  // ---- Sign-in and registration ----

  // Guessing is slowed per account and per address: past the limit a sign-in is refused before any hashing.
  app.ruta('cliente/autenticar-clave', async (ctx) => {
    // The number becomes a key held in memory for the length of the window, so its size is bounded
    // before use.
    const celular = ctx.form.texto('cliente').slice(0, 32);
    const digest = ctx.form.texto('clave');
    // Both kinds of key share one map, and the prefixes keep a phone number from ever meeting an
    // address.
    const porCuenta = `cuenta:${celular}`;
    const porDireccion = `direccion:${ctx.req.socket.remoteAddress ?? ''}`;
    // Either limit is enough to refuse. The account limit stops guessing against one person from
    // many places; the address limit stops trying one password on many accounts.
    if (intentos.agotado(porCuenta, INTENTOS_POR_CUENTA) || intentos.agotado(porDireccion, INTENTOS_POR_DIRECCION)) {
      throw new Rechazo(TEXTOS.demasiadosIntentos, 429);
    }
    // Counts the failure under both keys and returns the error instead of throwing it. Writing
    // "throw fallar()" at the call lets the compiler know that fila is defined from there on.
    const fallar = () => {
      intentos.anotar(porCuenta);
      intentos.anotar(porDireccion);
      return new Rechazo(TEXTOS.credenciales);
    };
    const fila = app.db
      .prepare('SELECT id_cliente, clave_hash FROM cliente WHERE celular = ? AND clave_hash IS NOT NULL')
      .get(celular) as { id_cliente: number; clave_hash: string } | undefined;
    // An unknown number, an account without a password and a malformed digest all end in the same
    // text as a wrong password, so the reply does not tell which numbers have an account.
    if (fila === undefined || !DIGEST.test(digest)) {
      // The result is ignored: the check is done for the time it takes, which would otherwise
      // reveal that there was no account to compare with.
      await verificarClaveSinBloquear(digest, await sustituto());
      throw fallar();
    }
    const temporal = app.db
      .prepare('SELECT clave_hash FROM cliente_recuperacion WHERE id_cliente = ?')
      .get(fila.id_cliente) as { clave_hash: string } | undefined;
    // Both hashes are checked whenever a recovery is pending, not the second only after the first
    // fails. Either password may open the account until one of them is settled on.
    const [propia, deRecuperacion] = await Promise.all([
      verificarClaveSinBloquear(digest, fila.clave_hash),
      temporal === undefined ? false : verificarClaveSinBloquear(digest, temporal.clave_hash),
    ]);
    if (!propia && !deRecuperacion) throw fallar();
    // Only the account's failures are forgotten. The address keeps its own, or a caller could
    // clear them at will by signing in to an account of theirs between guesses.
    intentos.olvidar(porCuenta);
    // Reached with the temporary password alone. Signing in with the old one leaves the recovery
    // pending and still usable.
    if (!propia && temporal !== undefined) {
      // A temporary password from a recovery replaces the old one once it is used.
      app.db
        .prepare('UPDATE cliente SET clave_hash = ? WHERE id_cliente = ?')
        .run(temporal.clave_hash, fila.id_cliente);
      // The temporary hash is now the account's own, so the pending row has done its work. Left
      // there, it would keep opening the account after a later change made directly to clave_hash.
      app.db.prepare('DELETE FROM cliente_recuperacion WHERE id_cliente = ?').run(fila.id_cliente);
      temporales.delete(fila.id_cliente);
    }
    return ingresar(ctx, fila.id_cliente);
  });

  // The two social routes differ only in the provider that must have issued the token, the form
  // field with the id and the column that stores it.
  app.ruta('cliente/autenticar-facebook', (ctx) => ingresarSocial(ctx, 'facebook', 'idFacebook', 'facebook_id'));
  app.ruta('cliente/autenticar-apple', (ctx) => ingresarSocial(ctx, 'apple', 'idApple', 'apple_id'));

  app.ruta('registro/registrar', async (ctx) => {
    const celular = ctx.form.texto('celular').trim();
    const correo = ctx.form.texto('correo').trim();
    const digest = ctx.form.texto('clave');
    const nombres = opcional(ctx, 'nombres');
    if (!CELULAR_VALIDO.test(celular)) throw new Rechazo(TEXTOS.celularNoValido);
    if (!CORREO.test(correo) || correo.length > 60) throw new Rechazo(TEXTOS.correoNoValido);
    if (!DIGEST.test(digest) || nombres === '' || nombres.length > 70) throw new Rechazo(TEXTOS.datosNoValidos);
    // Throws for whichever is taken, the number first. It is a function because it has to run on
    // both sides of the wait for the hash.
    const libres = () => {
      if (!celularLibre(app, celular, 0)) throw new Rechazo(TEXTOS.celularOcupado);
      if (!correoLibre(app, correo, 0)) throw new Rechazo(TEXTOS.correoOcupado);
    };
    // Checking before the hash spares that slow work when the number or address is already known
    // to be taken.
    libres();
    const hash = await hashClaveSinBloquear(digest);
    // Again: another registration may have taken the number or the address while the hash was made.
    libres();
    // The validation flags the form sends are ignored: only the SMS check validates a number.
    const id = nuevaCuenta(
      app,
      {
        nombres,
        apellidos: opcional(ctx, 'apellidos'),
        correo,
        celular,
        codigoPais: opcional(ctx, 'codigoPais'),
        cedula: opcional(ctx, 'cedula'),
      },
      hash,
    );
    // Registering also signs in: the reply is the same as that of a sign-in, with a session
    // already open.
    return ingresar(ctx, id);
  });

  app.ruta('cliente/recuperar-contrasenia', async (ctx) => {
    // 0 looks the account up by phone number and 1 by e-mail; any other value is refused. In both
    // cases accounts without a password are not found.
    const tipo = ctx.form.entero('tipo');
    let fila: { id_cliente: number } | undefined;
    if (tipo === 0) {
      const celular = ctx.form.texto('celular').trim();
      if (!CELULAR_VALIDO.test(celular)) throw new Rechazo(TEXTOS.celularNoValido);
      fila = app.db
        .prepare('SELECT id_cliente FROM cliente WHERE celular = ? AND clave_hash IS NOT NULL')
        .get(celular) as typeof fila;
    } else if (tipo === 1) {
      const correo = ctx.form.texto('correo').trim();
      if (!CORREO.test(correo)) throw new Rechazo(TEXTOS.correoNoValido);
      fila = app.db
        .prepare('SELECT id_cliente FROM cliente WHERE lower(correo) = lower(?) AND clave_hash IS NOT NULL')
        .get(correo) as typeof fila;
    } else {
      throw new Rechazo(TEXTOS.datosNoValidos);
    }
    if (fila === undefined) throw new Rechazo(TEXTOS.sinCuenta);
    // The old password keeps working until the temporary one is used: a request alone locks nobody out.
    const temporal = randomBytes(4).toString('hex');
    // The user will type the temporary password and the app will send its MD5 digest, so the hash
    // is made from that digest and not from the password itself.
    const hash = await hashClaveSinBloquear(generateMd5(temporal));
    // There is one pending recovery per account: asking again replaces the hash, and the temporary
    // password issued before stops working.
    app.db
      .prepare('INSERT OR REPLACE INTO cliente_recuperacion (id_cliente, clave_hash) VALUES (?, ?)')
      .run(fila.id_cliente, hash);
    // The clear password is kept here for the control and is not part of the reply, which only
    // says that it was sent.
    temporales.set(fila.id_cliente, temporal);
    return { estado: 1, error: TEXTOS.recuperacion };
  });

  // ---- Profile, password and picture ----

  app.ruta('cliente/editar', (ctx) => {
    const s = ctx.cuenta();
    const actual = filaCliente(app, s.idCliente);
    if (actual === undefined) throw new Rechazo(TEXTOS.sinCuenta);
    const celular = ctx.form.texto('celular').trim();
    const correo = ctx.form.texto('correo').trim();
    const nombres = opcional(ctx, 'nombres');
    const fecha = opcional(ctx, 'fechaNacimiento');
    if (!CELULAR_VALIDO.test(celular)) throw new Rechazo(TEXTOS.celularNoValido);
    if (!CORREO.test(correo) || correo.length > 60) throw new Rechazo(TEXTOS.correoNoValido);
    if (nombres === '' || nombres.length > 70 || (fecha !== '' && !FECHA.test(fecha))) {
      throw new Rechazo(TEXTOS.datosNoValidos);
    }
    // The account's own row is left out of both searches, so saving the profile with the same
    // number and address is accepted.
    if (!celularLibre(app, celular, s.idCliente)) throw new Rechazo(TEXTOS.celularOcupado);
    if (!correoLibre(app, correo, s.idCliente)) throw new Rechazo(TEXTOS.correoOcupado);
    // In an UPDATE the expressions on the right read the row as it was, so each CASE compares the
    // old value with the new one. Changing a validated number sets its flag to 0 and the new
    // number must be verified again; keeping it preserves the flag. For the address, a change of
    // capitals alone does not count as a change.
    app.db
      .prepare(
        `UPDATE cliente SET celular = ?, correo = ?, nombres = ?, fecha_nacimiento = ?,
         celular_validado = CASE WHEN celular = ? THEN celular_validado ELSE 0 END,
         correo_validado = CASE WHEN lower(correo) = lower(?) THEN correo_validado ELSE 0 END
         WHERE id_cliente = ?`,
      )
      .run(celular, correo, nombres, fecha, celular, correo, s.idCliente);
    return { estado: 1, error: TEXTOS.datosActualizados, cliente: clienteJson(app, s.idCliente) };
  });

  app.ruta('cliente/cambiar-contrasenia', async (ctx) => {
    const s = ctx.cuenta();
    const anterior = ctx.form.texto('contraseniaAnterior');
    const nueva = ctx.form.texto('contraseniaNueva');
    // An account without a password has null here and is refused below as if the previous password
    // were wrong, so this route cannot give it a first one.
    const hash = filaCliente(app, s.idCliente)?.clave_hash ?? null;
    // The order matters: the slow check runs last, and only with a hash to compare with and a
    // digest of the right shape.
    if (hash === null || !DIGEST.test(anterior) || !(await verificarClaveSinBloquear(anterior, hash))) {
      throw new Rechazo(TEXTOS.claveAnterior);
    }
    if (!DIGEST.test(nueva)) throw new Rechazo(TEXTOS.datosNoValidos);
    const nuevoHash = await hashClaveSinBloquear(nueva);
    app.db.prepare('UPDATE cliente SET clave_hash = ? WHERE id_cliente = ?').run(nuevoHash, s.idCliente);
    // A temporary password still pending would go on opening the account after the change, so it
    // is withdrawn from the table and from memory.
    app.db.prepare('DELETE FROM cliente_recuperacion WHERE id_cliente = ?').run(s.idCliente);
    temporales.delete(s.idCliente);
    return { estado: 1, error: TEXTOS.claveCambiada };
  });

  app.ruta('cliente/cambiar-imagen', (ctx) => {
    const s = ctx.cuenta();
    const img = ctx.form.texto('img');
    const prefijo = `${configuracion.bucketAlmacenamiento}/o/`;
    let nombre = '';
    // decodeURIComponent throws on a broken escape such as "%zz". That is treated like a foreign
    // path: the name stays empty, fails the pattern below and gets the ordinary refusal.
    try {
      nombre = img.startsWith(prefijo) ? decodeURIComponent(img.slice(prefijo.length)) : '';
    } catch {
      nombre = '';
    }
    // Only a picture of this account's own folder that the storage really holds.
    const propia = new RegExp(`^uss/${s.idCliente}-\\d+\\.jpg$`).test(nombre);
    // Two conditions: the decoded name has the form uss/<account>-<digits>.jpg, and the storage
    // holds it for this account. For account 100 "uss/100-123.jpg" fits; account 10 cannot claim
    // it, because the dash must follow the id directly. The query is skipped when the form is
    // wrong.
    const guardada =
      propia &&
      app.db.prepare('SELECT 1 FROM almacen_objeto WHERE nombre = ? AND id_cliente = ?').get(nombre, s.idCliente) !==
        undefined;
    if (!guardada) throw new Rechazo(TEXTOS.imagenNoValida);
    app.db.prepare('UPDATE cliente SET img = ? WHERE id_cliente = ?').run(img, s.idCliente);
    return { estado: 1, error: '' };
  });

  app.ruta('cliente/genero', (ctx) => {
    const s = ctx.cuenta();
    const sexo = ctx.form.entero('sexo');
    if (sexo !== 0 && sexo !== 1 && sexo !== 2) throw new Rechazo(TEXTOS.datosNoValidos);
    app.db.prepare('UPDATE cliente SET sexo = ? WHERE id_cliente = ?').run(sexo, s.idCliente);
    return { estado: 1 };
  });

  // ---- Sessions, push token and phone validation ----

  app.ruta('cliente/cerrar-session', (ctx) => {
    const s = ctx.sesion();
    const idPlataforma = ctx.form.texto('idPlataforma', 'null');
    const imei = ctx.form.texto('imei', 'null');
    const todas = ctx.form.entero('all') === 1;
    // The form describes one of three requests: all=1 closes the other sessions, no device data
    // closes the caller's own, and a platform with a device closes that listed one. all wins over
    // any device data.
    const esta = !todas && idPlataforma === 'null' && imei === 'null';
    // The guest's turn to registration closes "this device's session": the shared one stays open for all.
    if (esta && esInvitado(s)) return { estado: 1, error: TEXTOS.sesionCerrada };
    ctx.cuenta();
    if (todas) {
      // The calling session is left out, so the user stays signed in on the device in hand.
      terminarSesiones(app, 'id_cliente = ? AND auth <> ?', s.idCliente, s.auth);
      return { estado: 1, error: TEXTOS.sesionesCerradas };
    }
    if (esta) {
      terminarSesiones(app, 'auth = ?', s.auth);
      return { estado: 1, error: TEXTOS.sesionCerrada };
    }
    // One listed session, of this account only.
    const cerradas = terminarSesiones(
      app,
      'id_cliente = ? AND id_plataforma = ? AND imei = ?',
      s.idCliente,
      idPlataforma,
      imei,
    );
    // The search is limited to the caller's account, so a device of someone else looks the same as
    // one that does not exist.
    if (cerradas === 0) throw new Rechazo(TEXTOS.sesionDesconocida);
    return { estado: 1, error: TEXTOS.sesionCerrada };
  });

  app.ruta('cliente/sessiones', (ctx) => {
    const s = ctx.sesion();
    const filas = app.db
      .prepare(
        `SELECT auth, fecha_actualizo, fecha_inicio, id_plataforma, imei, ciudad, pais, marca FROM sesion
         WHERE id_cliente = ? AND activa = 1 ORDER BY fecha_actualizo DESC, id DESC`,
      )
      .all(s.idCliente) as Array<Record<string, unknown>>;
    // auth is read to mark which entry is the calling session and is then left out: sending it
    // would hand each device the keys to all the others. The query puts the most recently used
    // session first, with the higher id first on a tie.
    return {
      estado: 1,
      sessiones: filas.map((f) => ({
        actual: f.auth === s.auth ? 1 : 0,
        fecha_actualizo: f.fecha_actualizo,
        fecha_inicio: f.fecha_inicio,
        id_plataforma: f.id_plataforma,
        imei: f.imei,
        ciudad: f.ciudad,
        pais: f.pais,
        marca: f.marca,
      })),
    };
  });

  app.ruta('cliente/actualizar-token', (ctx) => {
    const s = ctx.sesion();
    const token = ctx.form.texto('token');
    // Here a missing token is an error, while at sign-in it just means that there is none: the
    // sole purpose of this call is to register one.
    if (token === '' || token === 'null' || token.length > 4096) throw new Rechazo(TEXTOS.datosNoValidos);
    // A device's token follows its latest session: pushes never reach an account that left the device. A guest
    // device's token belongs to nobody.
    if (esInvitado(s)) desvincularToken(app, token);
    else vincularToken(app, s.auth, token);
    return { estado: 1 };
  });

  // Never the 0 of "no code needed" for a refusal: that would let the app validate on a bad session or input.
  app.ruta(
    'cliente/verificar-validar-celular',
    (ctx) => {
      const s = ctx.sesionOpcional();
      // The missing session is handled here, and the rechazo option given with the route makes
      // refusals carry estado 2 instead of the usual 0.
      if (s === null) throw new Rechazo('Sesión no válida', 403);
      const celular = ctx.form.texto('celular');
      if (!CELULAR_VALIDO.test(celular)) return { estado: 2, error: TEXTOS.celularNoValido };
      // Another account blocks the number only if it has validated it; merely having it written in
      // a profile does not.
      const otra = app.db
        .prepare('SELECT 1 FROM cliente WHERE celular = ? AND celular_validado = 1 AND id_cliente <> ?')
        .get(celular, s.idCliente);
      if (otra !== undefined) return { estado: 2, error: TEXTOS.celularOtraCuenta };
      const propia = filaCliente(app, s.idCliente);
      const yaValidado = propia?.celular === celular && propia.celular_validado === 1;
      // 0 tells the app to go on without asking for a code: either the number is already validated
      // on this account, or its SMS check is complete and waits to be used. Anything else gives 1,
      // and a code has to be requested.
      if (yaValidado || numeroVerificado(app, s.idCliente, celular)) return { estado: 0, error: '' };
      return { estado: 1, error: '' };
    },
    { rechazo: { estado: 2 } },
  );

  app.ruta('cliente/validar-celular', (ctx) => {
    const s = ctx.cuenta();
    const celular = ctx.form.texto('celular');
    const idVerificar = ctx.form.entero('idClienteVerificar');
    if (!CELULAR_VALIDO.test(celular) || !Number.isInteger(idVerificar)) throw new Rechazo(TEXTOS.celularNoValido);
    // Validating one's own number needs proof from the SMS service; validating someone else's,
    // further down, needs an open purchase instead.
    if (idVerificar === s.idCliente) {
      const propia = filaCliente(app, s.idCliente);
      const yaValidado = propia?.celular === celular && propia.celular_validado === 1;
      if (!yaValidado && !numeroVerificado(app, s.idCliente, celular)) throw new Rechazo(TEXTOS.noVerificado);
      // Checked again although the app normally asks the previous route first, because the number
      // may have been validated elsewhere since, or this route called directly.
      const otra = app.db
        .prepare('SELECT 1 FROM cliente WHERE celular = ? AND celular_validado = 1 AND id_cliente <> ?')
        .get(celular, s.idCliente);
      if (otra !== undefined) throw new Rechazo(TEXTOS.celularOtraCuenta);
      // The number is written together with the flag: the verified number becomes the account's
      // number, even if the profile held a different one.
      app.db
        .prepare('UPDATE cliente SET celular = ?, celular_validado = 1 WHERE id_cliente = ?')
        .run(celular, s.idCliente);
      return { estado: 1, error: '', cliente: clienteJson(app, s.idCliente) };
    }
    // A cashier who phoned a customer about an open purchase vouches for the number the customer's account
    // already holds.
    const cliente = filaCliente(app, idVerificar);
    // All three must hold: the caller attends an open purchase of that customer, the account
    // exists, and the number is the stored one. They share one refusal text, so it does not reveal
    // which one failed.
    if (!atiendeA(app, s, idVerificar) || cliente === undefined || cliente.celular !== celular)
      throw new Rechazo(TEXTOS.noAutorizado);
    // Only the flag changes, so a cashier cannot alter the customer's number through this route.
    app.db.prepare('UPDATE cliente SET celular_validado = 1 WHERE id_cliente = ?').run(idVerificar);
    return { estado: 1, error: '' };
  });

  /** Sets whether an account's phone counts as verified (0 or 1), for tests of the screens that ask for it. */
  app.control('celular-validado', (c) => {
    const id = Number(c.idCliente);
    if (!Number.isInteger(id) || (c.valor !== 0 && c.valor !== 1)) return { ok: false, error: 'datos no válidos' };
    app.db.prepare('UPDATE cliente SET celular_validado = ? WHERE id_cliente = ?').run(c.valor, id);
    return { ok: true, celularValidado: filaCliente(app, id)?.celular_validado ?? null };
  });

  // ---- Tracking ----

  app.ruta('cliente/rastrear', (ctx) => {
    const s = ctx.sesion();
    // perfil 2 is the courier. The switch and the position below are both closed to other
    // profiles.
    if (s.perfil !== 2) throw new Rechazo(TEXTOS.soloVelorinero);
    const v = ctx.form.texto('rastrear');
    if (v !== '0' && v !== '1') throw new Rechazo(TEXTOS.datosNoValidos);
    // One row per courier, created on first use. On a later call only the switch and the date
    // change, so the last known position survives turning tracking off and on.
    app.db
      .prepare(
        `INSERT INTO rastreo (id_cliente, activo) VALUES (?, ?)
         ON CONFLICT(id_cliente) DO UPDATE SET activo = excluded.activo, fecha = datetime('now','localtime')`,
      )
      .run(s.idCliente, Number(v));
    return { estado: 1 };
  });

  app.ruta('r', (ctx) => {
    const s = ctx.sesion();
    if (s.perfil !== 2) throw new Rechazo(TEXTOS.soloVelorinero);
    const lt = ctx.form.real('lt');
    const lg = ctx.form.real('lg');
    if (!rango(lt, 90) || !rango(lg, 180)) throw new Rechazo(TEXTOS.datosNoValidos);
    // The counterpart of the switch: it updates position and date and leaves activo as it was. A
    // courier who sends a position before ever using the switch gets a row with activo 0.
    app.db
      .prepare(
        `INSERT INTO rastreo (id_cliente, lt, lg) VALUES (?, ?, ?)
         ON CONFLICT(id_cliente) DO UPDATE SET lt = excluded.lt, lg = excluded.lg, fecha = datetime('now','localtime')`,
      )
      .run(s.idCliente, lt, lg);
    // Handed on after it is stored, so the saved position is never behind the one that was passed
    // on.
    publicarPosicion(app, s.idCliente, lt, lg);
    return { estado: 1 };
  });

  app.ruta('cliente/escuchar', (ctx) => {
    const s = ctx.sesion();
    // 0 is not an account but the request to stop following, so it skips the permission check;
    // with any other id the check decides whom the caller may follow.
    const id = ctx.form.entero('idRastreo');
    // Only the customer and the cashiers of a dispatch the courier has on its way; 0 stops.
    if (!Number.isInteger(id) || (id !== 0 && !puedeSeguir(app, s.idCliente, id)))
      throw new Rechazo(TEXTOS.noAutorizado);
    seguir(app, s.idCliente, id);
    return { estado: 1 };
  });

  // ---- Referrals, message answers and balances ----

  app.ruta('cliente/link', (ctx) => {
    const s = ctx.cuenta();
    const link = ctx.form.texto('link').trim();
    // Accepts https to any host, and plain http only to the local machine, with or without a port.
    // After the slash something must follow and no spaces are allowed; the length is capped at 500
    // characters.
    if (!/^(https:\/\/|http:\/\/(localhost|127\.\d+\.\d+\.\d+)(:\d+)?\/)\S+$/.test(link) || link.length > 500)
      throw new Rechazo(TEXTOS.datosNoValidos);
    app.db.prepare('UPDATE cliente SET link = ? WHERE id_cliente = ?').run(link, s.idCliente);
    return { estado: 1 };
  });

  app.ruta('cliente/canjear', (ctx) => {
    const s = ctx.cuenta();
    const refiere = ctx.form.entero('idClienteRefiere');
    const tipo = ctx.form.entero('tipo');
    if (!Number.isInteger(refiere) || !Number.isInteger(tipo)) throw new Rechazo(TEXTOS.datosNoValidos);
    if (refiere === s.idCliente) throw new Rechazo(TEXTOS.referidoPropio);
    // The referrer must be a real account, and the shared guest is not accepted as one, since
    // nobody in particular stands behind it.
    if (refiere === Number(configuracion.idClienteInvitado) || filaCliente(app, refiere) === undefined) {
      throw new Rechazo(TEXTOS.sinCuenta);
    }
    // The primary key on id_cliente does the check and the write in one statement: a second
    // redemption is ignored by the insert and shows up as zero changed rows.
    const r = app.db
      .prepare('INSERT OR IGNORE INTO canje_referido (id_cliente, id_cliente_refiere, tipo) VALUES (?, ?, ?)')
      .run(s.idCliente, refiere, tipo);
    if (r.changes === 0) throw new Rechazo(TEXTOS.referidoUsado);
    return { estado: 1 };
  });

  app.ruta('cliente/mensaje', (ctx) => {
    const s = ctx.cuenta();
    const idMensaje = ctx.form.texto('idMensaje');
    const accion = ctx.form.entero('accion');
    if (idMensaje === '' || idMensaje.length > 64 || (accion !== 0 && accion !== 1)) {
      throw new Rechazo(TEXTOS.datosNoValidos);
    }
    // Each answer adds a row, also a repeated one for the same message, together with the profile
    // the session had when answering.
    app.db
      .prepare('INSERT INTO mensaje_respuesta (id_cliente, id_mensaje, accion, perfil) VALUES (?, ?, ?, ?)')
      .run(s.idCliente, idMensaje, accion, String(s.perfil));
    return { estado: 1 };
  });

  app.ruta('saldo/ver', (ctx) => {
    const s = ctx.sesion();
    // The account asked about, which may be the caller's own. One's own balance needs no
    // permission; any other needs the sales permission and an existing account that is not the
    // guest.
    const id = ctx.form.entero('idClienteSaldo');
    if (!Number.isInteger(id)) throw new Rechazo(TEXTOS.datosNoValidos);
    // Another account's balance only for the office sale, which serves customers and couriers alike.
    if (
      id !== s.idCliente &&
      !(esPersonalCon(app, s, PERMISOS.vender) && filaCliente(app, id) !== undefined && !esInvitado({ idCliente: id }))
    ) {
      throw new Rechazo(TEXTOS.noAutorizado);
    }
    // An account that never had a balance has no row, and the reply then gives 0 for all three
    // amounts instead of an error.
    const f = app.db.prepare('SELECT saldo, credito, cash FROM saldo WHERE id_cliente = ?').get(id) as
      | { saldo: number; credito: number; cash: number }
      | undefined;
    return { estado: 1, s: { saldo: f?.saldo ?? 0, credito: f?.credito ?? 0, cash: f?.cash ?? 0 } };
  });

  // ---- Controls ----

  /** The temporary password a recovery issued for an account, as the user would have received it. */
  app.control('recuperacion', (cuerpo) => ({ clave: temporales.get(Number(cuerpo.idCliente)) ?? null }));

  /** Sets an account's balances. */
  app.control('fijar-saldo', (cuerpo) => {
    // Replaces the three amounts together. One that is not sent becomes 0 and does not keep its
    // old value: sending just saldo 5 leaves 5, 0 and 0.
    app.db
      .prepare(
        `INSERT INTO saldo (id_cliente, saldo, credito, cash) VALUES (?, ?, ?, ?)
         ON CONFLICT(id_cliente) DO UPDATE SET saldo = excluded.saldo, credito = excluded.credito, cash = excluded.cash`,
      )
      .run(Number(cuerpo.idCliente), Number(cuerpo.saldo ?? 0), Number(cuerpo.credito ?? 0), Number(cuerpo.cash ?? 0));
    return { ok: true };
  });

  /** A courier's tracking state and last position. */
  app.control('rastreo', (cuerpo) => ({
    rastreo: app.db.prepare('SELECT * FROM rastreo WHERE id_cliente = ?').get(Number(cuerpo.idCliente)) ?? null,
  }));
}
