// The account paths: sign-in (password, Facebook, Apple), registration, recovery, profile, password, sessions,
// push token, phone validation, courier tracking, referrals, message answers and balances.
// Passwords arrive as MD5 digests and are kept only as a slow salted hash of the digest.
import { createHash, randomBytes } from 'node:crypto';
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Contexto, Rechazo, type Sesion, hashClave, verificarClave } from '../app';
import { abrirSesion } from './nucleo';
import { type PerfilSocial, type Proveedor, perfilDeToken } from './social';
import { asociarToken } from './push';
import { CELULAR_VALIDO, numeroVerificado } from './sms';
import { publicarPosicion, seguir } from './socket';

const generateMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

export const DIGEST = /^[0-9a-f]{32}$/;
export const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;
/** Only ever compared against, so a missing account costs the same time as a wrong password. */
let hashSustituto: string | null = null;
const sustituto = () => {
  hashSustituto ??= hashClave(generateMd5('sin-cuenta'));
  return hashSustituto;
};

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
  clave_hash: string | null;
  sexo: number;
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

function cabecera(ctx: Contexto, nombre: string): string {
  const v = ctx.headers[nombre];
  return typeof v === 'string' ? v : '';
}

/** Opens a session for this device (closing the device's earlier one) and answers the sign-in reply. */
function ingresar(ctx: Contexto, idCliente: number): Record<string, unknown> {
  const imei = cabecera(ctx, 'imei');
  if (imei !== '') {
    ctx.app.db
      .prepare('UPDATE sesion SET activa = 0 WHERE id_cliente = ? AND imei = ? AND activa = 1')
      .run(idCliente, imei);
  }
  const token = ctx.form.texto('token') === 'null' ? '' : ctx.form.texto('token');
  // The device's push token now belongs to this session only.
  if (token !== '') ctx.app.db.prepare("UPDATE sesion SET token = '' WHERE token = ?").run(token);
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
  const v = ctx.form.texto(campo).trim();
  return v === 'null' ? '' : v;
}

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
  if (perfil === null || id === '' || perfil.id !== id) throw new Rechazo(TEXTOS.social);
  const db = ctx.app.db;
  let fila = db.prepare(`SELECT id_cliente FROM cliente WHERE ${columna} = ?`).get(id) as
    | { id_cliente: number }
    | undefined;
  if (fila === undefined && perfil.email !== null && perfil.email !== '') {
    fila = db.prepare('SELECT id_cliente FROM cliente WHERE lower(correo) = lower(?)').get(perfil.email) as
      | { id_cliente: number }
      | undefined;
    if (fila !== undefined)
      db.prepare(`UPDATE cliente SET ${columna} = ? WHERE id_cliente = ?`).run(id, fila.id_cliente);
  }
  if (fila !== undefined) return ingresar(ctx, fila.id_cliente);
  const smn = opcional(ctx, 'smn');
  const nueva = nuevaCuenta(
    ctx.app,
    {
      nombres: opcional(ctx, 'nombres'),
      apellidos: opcional(ctx, 'apellidos'),
      correo: perfil.email ?? '',
      celular: CELULAR_VALIDO.test(smn) && celularLibre(ctx.app, smn, 0) ? smn : '',
      codigoPais: opcional(ctx, 'codigoPais'),
    },
    null,
  );
  db.prepare(`UPDATE cliente SET ${columna} = ? WHERE id_cliente = ?`).run(id, nueva);
  return ingresar(ctx, nueva);
}

function esCajero(app: App, s: Sesion): boolean {
  return s.perfil === 1 && filaCliente(app, s.idCliente) !== undefined;
}

/** The office sale of courier balance is switched on per cashier by the "v" feature switch. */
function vendeSaldo(app: App, s: Sesion): boolean {
  if (s.perfil !== 1) return false;
  try {
    const beta = JSON.parse(filaCliente(app, s.idCliente)?.beta ?? 'null') as unknown;
    return typeof beta === 'object' && beta !== null && Boolean((beta as Record<string, unknown>).v);
  } catch {
    return false;
  }
}

function rango(n: number, limite: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= limite;
}

export function registrar(app: App): void {
  /** Temporary passwords of this run in clear, readable only through the control API. */
  const temporales = new Map<number, string>();
  app.enReinicio(() => temporales.clear());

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

  app.semilla(({ db }) => {
    const s = db.prepare('INSERT INTO saldo (id_cliente, saldo, credito, cash) VALUES (?, ?, ?, ?)');
    s.run(100, 12.5, 3, 0);
    s.run(102, 25.75, 10, 4.5);
  });

  // ---- Sign-in and registration ----

  app.ruta('cliente/autenticar-clave', (ctx) => {
    const celular = ctx.form.texto('cliente');
    const digest = ctx.form.texto('clave');
    const fila = app.db
      .prepare('SELECT id_cliente, clave_hash FROM cliente WHERE celular = ? AND clave_hash IS NOT NULL')
      .get(celular) as { id_cliente: number; clave_hash: string } | undefined;
    if (fila === undefined || !DIGEST.test(digest)) {
      verificarClave(digest, sustituto());
      throw new Rechazo(TEXTOS.credenciales);
    }
    if (verificarClave(digest, fila.clave_hash)) return ingresar(ctx, fila.id_cliente);
    // A temporary password from a recovery replaces the old one once it is used.
    const temporal = app.db
      .prepare('SELECT clave_hash FROM cliente_recuperacion WHERE id_cliente = ?')
      .get(fila.id_cliente) as { clave_hash: string } | undefined;
    if (temporal !== undefined && verificarClave(digest, temporal.clave_hash)) {
      app.db
        .prepare('UPDATE cliente SET clave_hash = ? WHERE id_cliente = ?')
        .run(temporal.clave_hash, fila.id_cliente);
      app.db.prepare('DELETE FROM cliente_recuperacion WHERE id_cliente = ?').run(fila.id_cliente);
      temporales.delete(fila.id_cliente);
      return ingresar(ctx, fila.id_cliente);
    }
    throw new Rechazo(TEXTOS.credenciales);
  });

  app.ruta('cliente/autenticar-facebook', (ctx) => ingresarSocial(ctx, 'facebook', 'idFacebook', 'facebook_id'));
  app.ruta('cliente/autenticar-apple', (ctx) => ingresarSocial(ctx, 'apple', 'idApple', 'apple_id'));

  app.ruta('registro/registrar', (ctx) => {
    const celular = ctx.form.texto('celular').trim();
    const correo = ctx.form.texto('correo').trim();
    const digest = ctx.form.texto('clave');
    const nombres = opcional(ctx, 'nombres');
    if (!CELULAR_VALIDO.test(celular)) throw new Rechazo(TEXTOS.celularNoValido);
    if (!CORREO.test(correo) || correo.length > 60) throw new Rechazo(TEXTOS.correoNoValido);
    if (!DIGEST.test(digest) || nombres === '' || nombres.length > 70) throw new Rechazo(TEXTOS.datosNoValidos);
    if (!celularLibre(app, celular, 0)) throw new Rechazo(TEXTOS.celularOcupado);
    if (!correoLibre(app, correo, 0)) throw new Rechazo(TEXTOS.correoOcupado);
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
      hashClave(digest),
    );
    return ingresar(ctx, id);
  });

  app.ruta('cliente/recuperar-contrasenia', (ctx) => {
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
    app.db
      .prepare('INSERT OR REPLACE INTO cliente_recuperacion (id_cliente, clave_hash) VALUES (?, ?)')
      .run(fila.id_cliente, hashClave(generateMd5(temporal)));
    temporales.set(fila.id_cliente, temporal);
    return { estado: 1, error: TEXTOS.recuperacion };
  });

  // ---- Profile, password and picture ----

  app.ruta('cliente/editar', (ctx) => {
    const s = ctx.sesion();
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
    if (!celularLibre(app, celular, s.idCliente)) throw new Rechazo(TEXTOS.celularOcupado);
    if (!correoLibre(app, correo, s.idCliente)) throw new Rechazo(TEXTOS.correoOcupado);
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

  app.ruta('cliente/cambiar-contrasenia', (ctx) => {
    const s = ctx.sesion();
    const anterior = ctx.form.texto('contraseniaAnterior');
    const nueva = ctx.form.texto('contraseniaNueva');
    const hash = filaCliente(app, s.idCliente)?.clave_hash ?? null;
    if (hash === null || !DIGEST.test(anterior) || !verificarClave(anterior, hash)) {
      throw new Rechazo(TEXTOS.claveAnterior);
    }
    if (!DIGEST.test(nueva)) throw new Rechazo(TEXTOS.datosNoValidos);
    app.db.prepare('UPDATE cliente SET clave_hash = ? WHERE id_cliente = ?').run(hashClave(nueva), s.idCliente);
    app.db.prepare('DELETE FROM cliente_recuperacion WHERE id_cliente = ?').run(s.idCliente);
    temporales.delete(s.idCliente);
    return { estado: 1, error: TEXTOS.claveCambiada };
  });

  app.ruta('cliente/cambiar-imagen', (ctx) => {
    const s = ctx.sesion();
    const img = ctx.form.texto('img');
    const prefijo = `${configuracion.bucketAlmacenamiento}/o/`;
    let nombre = '';
    try {
      nombre = img.startsWith(prefijo) ? decodeURIComponent(img.slice(prefijo.length)) : '';
    } catch {
      nombre = '';
    }
    // Only a picture of this account's own folder that the storage really holds.
    const propia = new RegExp(`^uss/${s.idCliente}-\\d+\\.jpg$`).test(nombre);
    const guardada =
      propia &&
      app.db.prepare('SELECT 1 FROM almacen_objeto WHERE nombre = ? AND id_cliente = ?').get(nombre, s.idCliente) !==
        undefined;
    if (!guardada) throw new Rechazo(TEXTOS.imagenNoValida);
    app.db.prepare('UPDATE cliente SET img = ? WHERE id_cliente = ?').run(img, s.idCliente);
    return { estado: 1, error: '' };
  });

  app.ruta('cliente/genero', (ctx) => {
    const s = ctx.sesion();
    const sexo = ctx.form.entero('sexo');
    if (sexo !== 0 && sexo !== 1 && sexo !== 2) throw new Rechazo(TEXTOS.datosNoValidos);
    app.db.prepare('UPDATE cliente SET sexo = ? WHERE id_cliente = ?').run(sexo, s.idCliente);
    return { estado: 1 };
  });

  // ---- Sessions, push token and phone validation ----

  app.ruta('cliente/cerrar-session', (ctx) => {
    const s = ctx.sesion();
    // Every guest shares the one fixed guest session: a guest turning to registration leaves it open.
    if (String(s.idCliente) === configuracion.idClienteInvitado) return { estado: 1, error: TEXTOS.sesionCerrada };
    const idPlataforma = ctx.form.texto('idPlataforma', 'null');
    const imei = ctx.form.texto('imei', 'null');
    if (ctx.form.entero('all') === 1) {
      app.db
        .prepare('UPDATE sesion SET activa = 0 WHERE id_cliente = ? AND auth <> ? AND activa = 1')
        .run(s.idCliente, s.auth);
      return { estado: 1, error: TEXTOS.sesionesCerradas };
    }
    if (idPlataforma === 'null' && imei === 'null') {
      app.db.prepare('UPDATE sesion SET activa = 0 WHERE auth = ?').run(s.auth);
      return { estado: 1, error: TEXTOS.sesionCerrada };
    }
    // One listed session, of this account only.
    const r = app.db
      .prepare('UPDATE sesion SET activa = 0 WHERE id_cliente = ? AND id_plataforma = ? AND imei = ? AND activa = 1')
      .run(s.idCliente, idPlataforma, imei);
    if (r.changes === 0) throw new Rechazo(TEXTOS.sesionDesconocida);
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
    if (token === '' || token === 'null' || token.length > 4096) throw new Rechazo(TEXTOS.datosNoValidos);
    // A device's token follows its latest session: pushes never reach an account that left the device.
    app.db.prepare("UPDATE sesion SET token = '' WHERE token = ? AND auth <> ?").run(token, s.auth);
    app.db.prepare('UPDATE sesion SET token = ? WHERE auth = ?').run(token, s.auth);
    asociarToken(app, s.idCliente, token);
    return { estado: 1 };
  });

  app.ruta('cliente/verificar-validar-celular', (ctx) => {
    const s = ctx.sesionOpcional();
    // Never the 0 of "no code needed" for a refusal: that would let the app validate on a bad session.
    if (s === null) throw new Rechazo('Sesión no válida', 403, { estado: 2 });
    const celular = ctx.form.texto('celular');
    if (!CELULAR_VALIDO.test(celular)) return { estado: 2, error: TEXTOS.celularNoValido };
    const otra = app.db
      .prepare('SELECT 1 FROM cliente WHERE celular = ? AND celular_validado = 1 AND id_cliente <> ?')
      .get(celular, s.idCliente);
    if (otra !== undefined) return { estado: 2, error: TEXTOS.celularOtraCuenta };
    const propia = filaCliente(app, s.idCliente);
    const yaValidado = propia?.celular === celular && propia.celular_validado === 1;
    if (yaValidado || numeroVerificado(app, s.idCliente, celular)) return { estado: 0, error: '' };
    return { estado: 1, error: '' };
  });

  app.ruta('cliente/validar-celular', (ctx) => {
    const s = ctx.sesion();
    const celular = ctx.form.texto('celular');
    const idVerificar = ctx.form.entero('idClienteVerificar');
    if (!CELULAR_VALIDO.test(celular) || !Number.isInteger(idVerificar)) throw new Rechazo(TEXTOS.celularNoValido);
    if (idVerificar === s.idCliente) {
      const propia = filaCliente(app, s.idCliente);
      const yaValidado = propia?.celular === celular && propia.celular_validado === 1;
      if (!yaValidado && !numeroVerificado(app, s.idCliente, celular)) throw new Rechazo(TEXTOS.noVerificado);
      const otra = app.db
        .prepare('SELECT 1 FROM cliente WHERE celular = ? AND celular_validado = 1 AND id_cliente <> ?')
        .get(celular, s.idCliente);
      if (otra !== undefined) throw new Rechazo(TEXTOS.celularOtraCuenta);
      app.db
        .prepare('UPDATE cliente SET celular = ?, celular_validado = 1 WHERE id_cliente = ?')
        .run(celular, s.idCliente);
      return { estado: 1, error: '', cliente: clienteJson(app, s.idCliente) };
    }
    // A cashier who phoned a customer vouches for the number the customer's account already holds.
    const cliente = filaCliente(app, idVerificar);
    if (!esCajero(app, s) || cliente === undefined || cliente.celular !== celular)
      throw new Rechazo(TEXTOS.noAutorizado);
    app.db.prepare('UPDATE cliente SET celular_validado = 1 WHERE id_cliente = ?').run(idVerificar);
    return { estado: 1, error: '' };
  });

  // ---- Tracking ----

  app.ruta('cliente/rastrear', (ctx) => {
    const s = ctx.sesion();
    if (s.perfil !== 2) throw new Rechazo(TEXTOS.soloVelorinero);
    const v = ctx.form.texto('rastrear');
    if (v !== '0' && v !== '1') throw new Rechazo(TEXTOS.datosNoValidos);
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
    app.db
      .prepare(
        `INSERT INTO rastreo (id_cliente, lt, lg) VALUES (?, ?, ?)
         ON CONFLICT(id_cliente) DO UPDATE SET lt = excluded.lt, lg = excluded.lg, fecha = datetime('now','localtime')`,
      )
      .run(s.idCliente, lt, lg);
    publicarPosicion(app, s.idCliente, lt, lg);
    return { estado: 1 };
  });

  app.ruta('cliente/escuchar', (ctx) => {
    const s = ctx.sesion();
    const id = ctx.form.entero('idRastreo');
    // Only a courier's positions can be followed; 0 stops.
    if (!Number.isInteger(id) || (id !== 0 && filaCliente(app, id)?.perfil !== 2))
      throw new Rechazo(TEXTOS.noAutorizado);
    seguir(app, s.idCliente, id);
    return { estado: 1 };
  });

  // ---- Referrals, message answers and balances ----

  app.ruta('cliente/link', (ctx) => {
    const s = ctx.sesion();
    const link = ctx.form.texto('link').trim();
    if (!/^(https:\/\/|http:\/\/(localhost|127\.\d+\.\d+\.\d+)(:\d+)?\/)\S+$/.test(link) || link.length > 500)
      throw new Rechazo(TEXTOS.datosNoValidos);
    app.db.prepare('UPDATE cliente SET link = ? WHERE id_cliente = ?').run(link, s.idCliente);
    return { estado: 1 };
  });

  app.ruta('cliente/canjear', (ctx) => {
    const s = ctx.sesion();
    const refiere = ctx.form.entero('idClienteRefiere');
    const tipo = ctx.form.entero('tipo');
    if (!Number.isInteger(refiere) || !Number.isInteger(tipo)) throw new Rechazo(TEXTOS.datosNoValidos);
    if (refiere === s.idCliente) throw new Rechazo(TEXTOS.referidoPropio);
    if (refiere === Number(configuracion.idClienteInvitado) || filaCliente(app, refiere) === undefined) {
      throw new Rechazo(TEXTOS.sinCuenta);
    }
    const r = app.db
      .prepare('INSERT OR IGNORE INTO canje_referido (id_cliente, id_cliente_refiere, tipo) VALUES (?, ?, ?)')
      .run(s.idCliente, refiere, tipo);
    if (r.changes === 0) throw new Rechazo(TEXTOS.referidoUsado);
    return { estado: 1 };
  });

  app.ruta('cliente/mensaje', (ctx) => {
    const s = ctx.sesion();
    const idMensaje = ctx.form.texto('idMensaje');
    const accion = ctx.form.entero('accion');
    if (idMensaje === '' || idMensaje.length > 64 || (accion !== 0 && accion !== 1)) {
      throw new Rechazo(TEXTOS.datosNoValidos);
    }
    app.db
      .prepare('INSERT INTO mensaje_respuesta (id_cliente, id_mensaje, accion, perfil) VALUES (?, ?, ?, ?)')
      .run(s.idCliente, idMensaje, accion, String(s.perfil));
    return { estado: 1 };
  });

  app.ruta('saldo/ver', (ctx) => {
    const s = ctx.sesion();
    const id = ctx.form.entero('idClienteSaldo');
    if (!Number.isInteger(id)) throw new Rechazo(TEXTOS.datosNoValidos);
    // Another account's balance only for the office sale, and only a courier's.
    if (id !== s.idCliente && !(vendeSaldo(app, s) && filaCliente(app, id)?.perfil === 2)) {
      throw new Rechazo(TEXTOS.noAutorizado);
    }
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
