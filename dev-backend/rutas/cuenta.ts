// The account screens' own paths: the partner pre-registration, the contact form and the badge picture.
import { codificarPng } from '../png';
import { type App, Rechazo, RespuestaEspecial, esInvitado } from '../app';
import { CORREO } from './cliente';
import { abrirSesion } from './nucleo';
import { CELULAR_VALIDO } from './sms';

/**
 * Used both to register the route and to cut the points off the path, so the two cannot drift
 * apart. The final slash is part of it: without it the remainder would start with a slash and fail
 * the digits check.
 */
export const PREFIJO_INSIGNIA = 'cliente/insignia/';

/**
 * Texts shown to the user, sent in the answer's "error" field on success as well as on refusal.
 * The limits they quote (5 to 90, 20 to 500) are written again in the route checks, so change both
 * together.
 */
export const TEXTOS_CUENTA = {
  preRegistro: 'Recibimos la solicitud de tu comercio. Te contactaremos pronto para continuar con el registro.',
  preRegistroRepetido: 'Ya recibimos una solicitud de registro con este correo.',
  soloCuentas: 'Crea una cuenta para registrar tu comercio.',
  nombreComercio: 'El nombre del comercio debe tener entre 5 y 90 caracteres.',
  celularNoValido: 'El número de celular no es válido.',
  correoNoValido: 'El correo electrónico no es válido.',
  direccionNoValida: 'La dirección del comercio no es válida.',
  contacto: '¡Gracias por tu comentario! Lo leeremos con atención.',
  comentarioCorto: 'El comentario debe tener entre 20 y 500 caracteres.',
  calificacionNoValida: 'La calificación no es válida.',
};

/** The badge's colour by the account's points: bronze, silver, gold, then diamond blue. */
export function colorInsignia(puntos: number): [number, number, number] {
  // Each bound belongs to the next band: 99 points are bronze, 100 are silver, 250 gold and 500
  // blue.
  if (puntos < 100) return [205, 127, 50];
  if (puntos < 250) return [192, 192, 192];
  if (puntos < 500) return [255, 193, 7];
  return [2, 138, 253];
}

/** The star's ten corners around the centre, alternating outer and inner points, radius 1 at the rim. */
function estrella(): Array<[number, number]> {
  // Steps of 36 degrees starting at -90. Picture rows grow downwards, so -90 degrees is up and the
  // star stands on two tips. Even corners are the tips at 0.55, odd ones the notches at 0.23.
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 0.55 : 0.23;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [r * Math.cos(a), r * Math.sin(a)] as [number, number];
  });
}

/**
 * Even-odd test: follows a horizontal ray from the point to the right and flips the answer at
 * every edge it crosses. An odd number of crossings means the point is inside, which also holds
 * for a shape with notches such as the star.
 */
function dentro(x: number, y: number, poligono: Array<[number, number]>): boolean {
  let adentro = false;
  // j trails i by one corner and starts at the last, so the closing edge is tested too.
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const [xi, yi] = poligono[i] as [number, number];
    const [xj, yj] = poligono[j] as [number, number];
    // The first half holds when the edge's ends lie on different sides of y. It also rules out yi
    // equal to yj, so the division that finds the crossing's x never divides by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) adentro = !adentro;
  }
  return adentro;
}

/** A round medal: a darker rim, the colour inside and a white star in the middle. */
export function pngInsignia(lado: number, [r, g, b]: [number, number, number]): Buffer {
  const puntas = estrella();
  // The rim is 70% of each channel, rounded because the row takes whole bytes: silver's 192
  // becomes 134.
  const borde: [number, number, number] = [Math.round(r * 0.7), Math.round(g * 0.7), Math.round(b * 0.7)];
  const filas: Buffer[] = [];
  for (let y = 0; y < lado; y++) {
    // A PNG row starts with a filter byte, left at 0 (no filter) by the allocation, followed by
    // three bytes per pixel. A side of 140 gives rows of 421 bytes.
    const fila = Buffer.alloc(1 + lado * 3);
    for (let x = 0; x < lado; x++) {
      // Takes the pixel's centre and maps the side onto -1 to 1. With a side of 140, the first
      // pixel is at about -0.993 and the last at 0.993, so the medal is symmetrical.
      const px = ((x + 0.5) / lado) * 2 - 1;
      const py = ((y + 0.5) / lado) * 2 - 1;
      const d = Math.hypot(px, py);
      // The order decides the overlap: outside the circle, then the rim, then the star, then the
      // face. The corners are plain white since the pixels carry no alpha. The star reaches 0.55
      // and so stays clear of the rim at 0.8.
      const color: [number, number, number] =
        d > 1 ? [255, 255, 255] : d > 0.8 ? borde : dentro(px, py, puntas) ? [255, 255, 255] : [r, g, b];
      fila.set(color, 1 + x * 3);
    }
    filas.push(fila);
  }
  return codificarPng(lado, lado, filas);
}

/**
 * Both ends are included. NaN and infinities are refused, so a coordinate that did not parse to a
 * number cannot pass.
 */
function enRango(n: number, limite: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= limite;
}

export function registrar(app: App): void {
  // The INSERT below leaves out activo, observacion, tipo and fecha, so a new request depends on
  // these defaults to start as pending.
  app.esquema(`
    CREATE TABLE IF NOT EXISTS pre_registro_agencia (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL,
      agencia TEXT NOT NULL,
      contacto TEXT NOT NULL,
      mail TEXT NOT NULL,
      direccion TEXT NOT NULL,
      id_urbe INTEGER NOT NULL,
      lt REAL NOT NULL,
      lg REAL NOT NULL,
      activo INTEGER NOT NULL DEFAULT 0,
      observacion TEXT NOT NULL DEFAULT '',
      tipo INTEGER NOT NULL DEFAULT 0,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS contacto (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL,
      calificacion REAL NOT NULL,
      contacto TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  app.ruta('agencia/pre-registro', (ctx) => {
    // The account stored with the request is the session's, not the idCliente of the form.
    const s = ctx.sesion();
    if (esInvitado(s)) throw new Rechazo(TEXTOS_CUENTA.soloCuentas);
    // Texts are trimmed before they are measured and stored, so spaces around a short name do not
    // help it reach 5 characters.
    const agencia = ctx.form.texto('agencia').trim();
    const contacto = ctx.form.texto('contacto').trim();
    const mail = ctx.form.texto('mail').trim();
    const direccion = ctx.form.texto('direccion').trim();
    const idUrbe = ctx.form.entero('idUrbe');
    const lt = ctx.form.real('lt');
    const lg = ctx.form.real('lg');
    if (agencia.length < 5 || agencia.length > 90) throw new Rechazo(TEXTOS_CUENTA.nombreComercio);
    if (!CELULAR_VALIDO.test(contacto)) throw new Rechazo(TEXTOS_CUENTA.celularNoValido);
    if (!CORREO.test(mail) || mail.length > 60) throw new Rechazo(TEXTOS_CUENTA.correoNoValido);
    // The text 'null' counts as a missing address. A point is taken as unplaced when both
    // coordinates are 0; one zero alone passes, so a shop exactly on the equator, at 0 and -78.46,
    // can register.
    if (
      direccion === '' ||
      direccion === 'null' ||
      direccion.length > 200 ||
      !Number.isInteger(idUrbe) ||
      idUrbe < 0 ||
      !enRango(lt, 90) ||
      !enRango(lg, 180) ||
      (lt === 0 && lg === 0)
    ) {
      throw new Rechazo(TEXTOS_CUENTA.direccionNoValida);
    }
    // A request blocks its address while its tipo is 0 or 1, whichever account sent it. The table
    // has no unique index on mail, so this query is what keeps duplicates out; no await separates
    // it from the insert.
    const repetido = app.db
      .prepare('SELECT 1 FROM pre_registro_agencia WHERE lower(mail) = lower(?) AND tipo IN (0, 1)')
      .get(mail);
    if (repetido !== undefined) throw new Rechazo(TEXTOS_CUENTA.preRegistroRepetido);
    // "activo" and "observacion" belong to the reviewers: whatever the form carries is not taken.
    app.db
      .prepare(
        `INSERT INTO pre_registro_agencia (id_cliente, agencia, contacto, mail, direccion, id_urbe, lt, lg)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.idCliente, agencia, contacto, mail, direccion, idUrbe, lt, lg);
    return { estado: 1, error: TEXTOS_CUENTA.preRegistro };
  });

  app.ruta('contacto/enviar', (ctx) => {
    const s = ctx.sesion();
    const calificacion = ctx.form.real('calificacion');
    // Unlike the pre-registration's texts, the comment is not trimmed: it is measured and stored
    // as it came, spaces included.
    const contacto = ctx.form.texto('contacto');
    // NaN needs the explicit test, because both comparisons are false for it and it would slip
    // through. 0 and 5 are accepted, as are fractions such as 4.99.
    if (!Number.isFinite(calificacion) || calificacion < 0 || calificacion > 5) {
      throw new Rechazo(TEXTOS_CUENTA.calificacionNoValida);
    }
    if (contacto.length < 20 || contacto.length > 500) throw new Rechazo(TEXTOS_CUENTA.comentarioCorto);
    app.db
      .prepare('INSERT INTO contacto (id_cliente, calificacion, contacto) VALUES (?, ?, ?)')
      .run(s.idCliente, calificacion, contacto);
    return { estado: 1, error: TEXTOS_CUENTA.contacto };
  });

  /** The badge picture of a number of points; pictures are public, like the category icons. */
  const insignias = new Map<string, Buffer>();
  app.ruta(`GET ${PREFIJO_INSIGNIA}`, (ctx) => {
    const puntos = ctx.ruta.slice(PREFIJO_INSIGNIA.length);
    // One to nine digits refuse signs, decimals and an empty remainder, and keep the number exact.
    // Leading zeros pass: 007 is 7 points.
    if (!/^\d{1,9}$/.test(puntos))
      return new RespuestaEspecial(404, 'Insignia no encontrada', 'text/plain; charset=utf-8');
    const color = colorInsignia(Number(puntos));
    // Cached by colour, not by points: 100 and 249 share the key 192,192,192. However many totals
    // are requested, the map holds at most four pictures.
    const clave = color.join(',');
    let png = insignias.get(clave);
    if (png === undefined) {
      png = pngInsignia(140, color);
      insignias.set(clave, png);
    }
    // Clients may keep the picture for a day, so a changed colour or drawing can take that long to
    // show.
    return new RespuestaEspecial(200, png, 'image/png', { 'Cache-Control': 'public, max-age=86400' });
  });

  /** Opens a session of an account as another device would, with its brand and place. */
  app.control('sesion-dispositivo', (cuerpo) => {
    const id = Number(cuerpo.idCliente);
    const auth = abrirSesion(app, id, {
      imei: String(cuerpo.imei ?? ''),
      idPlataforma: String(cuerpo.idPlataforma ?? '3'),
      marca: String(cuerpo.marca ?? ''),
    });
    // The place is written in a second step, finding the session by the auth just issued. Missing
    // values become Quito and EC; an empty text is kept, since ?? replaces just null and
    // undefined.
    app.db
      .prepare('UPDATE sesion SET ciudad = ?, pais = ? WHERE auth = ?')
      .run(String(cuerpo.ciudad ?? 'Quito'), String(cuerpo.pais ?? 'EC'), auth);
    return { idCliente: String(id), auth };
  });

  // Rows in the order they were stored, for tests to check what a form left behind.
  app.control('pre-registros', () => ({
    preRegistros: app.db.prepare('SELECT * FROM pre_registro_agencia ORDER BY id').all(),
  }));

  app.control('contactos', () => ({ contactos: app.db.prepare('SELECT * FROM contacto ORDER BY id').all() }));
}
