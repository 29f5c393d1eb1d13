// Accounts, sessions and cities: the records every other module leans on, and the core controls.
import { configuracion } from '../../src/sistema/configuracion';
import { createHash } from 'node:crypto';
import { type App, hashClaveDemo, nuevoToken } from '../app';
import { cerrarSocketsDeSesion } from './socket';

/**
 * Gives 32 lower-case hex digits. The seed passes each demo password through it before
 * hashClaveDemo, so what is stored is a hash of this digest, not of the password directly.
 */
const generateMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * Fixed ids, so tests and other modules can name these accounts without looking them up.
 */
export const ID_CLIENTE = 100;
export const ID_CAJERO = 101;
export const ID_VELORINERO = 102;
/** Agency staff who reviews agencies and sells at the office; works for no agency of its own. */
export const ID_PERSONAL = 110;
export const ID_URBE = 1;

/** Demo passwords: settings of the dev backend, printed at start. */
export const CLAVES_DEMO = {
  cliente: process.env.DEMO_CLAVE_CLIENTE ?? 'cliente123',
  cajero: process.env.DEMO_CLAVE_CAJERO ?? 'cajero123',
  velorinero: process.env.DEMO_CLAVE_VELORINERO ?? 'velorin123',
  personal: process.env.DEMO_CLAVE_PERSONAL ?? 'personal123',
};

/**
 * These must differ from one another and from the guest's address, or the unique index on correo
 * makes the seed fail.
 */
export const CORREOS_DEMO = {
  cliente: 'ana@velorin.app',
  cajero: 'cajero@velorin.app',
  velorinero: 'velorinero@velorin.app',
  personal: 'personal@velorin.app',
};

export function registrar(app: App): void {
  // The index on correo skips empty texts, so many accounts may have no address. In cliente,
  // calificacion is a running sum and calificaciones its count: a new account starts at 5 over 1,
  // and a rating of 4 makes it 9 over 2, an average of 4.5. The auth of a session is unique, which
  // lets a session be found by its token alone.
  app.esquema(`
    CREATE TABLE IF NOT EXISTS urbe (
      id_urbe INTEGER PRIMARY KEY,
      urbe TEXT NOT NULL,
      lt REAL NOT NULL,
      lg REAL NOT NULL,
      radio_km REAL NOT NULL DEFAULT 15
    );
    CREATE TABLE IF NOT EXISTS cliente (
      id_cliente INTEGER PRIMARY KEY,
      nombres TEXT NOT NULL DEFAULT '',
      apellidos TEXT NOT NULL DEFAULT '',
      correo TEXT NOT NULL DEFAULT '',
      celular TEXT NOT NULL DEFAULT '',
      codigo_pais TEXT NOT NULL DEFAULT '',
      cedula TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      perfil INTEGER NOT NULL DEFAULT 0,
      clave_hash TEXT,
      sexo INTEGER NOT NULL DEFAULT 0,
      celular_validado INTEGER NOT NULL DEFAULT 0,
      correo_validado INTEGER NOT NULL DEFAULT 0,
      fecha_nacimiento TEXT NOT NULL DEFAULT '',
      calificacion REAL NOT NULL DEFAULT 5.0,
      calificaciones INTEGER NOT NULL DEFAULT 1,
      registros INTEGER NOT NULL DEFAULT 0,
      puntos INTEGER NOT NULL DEFAULT 0,
      direcciones INTEGER NOT NULL DEFAULT 0,
      correctos INTEGER NOT NULL DEFAULT 0,
      canceladas INTEGER NOT NULL DEFAULT 0,
      link TEXT NOT NULL DEFAULT '',
      beta TEXT NOT NULL DEFAULT 'null',
      id_urbe INTEGER NOT NULL DEFAULT 1,
      facebook_id TEXT,
      apple_id TEXT
    );
    CREATE UNIQUE INDEX IF NOT EXISTS cliente_correo ON cliente(correo) WHERE correo <> '';
    CREATE TABLE IF NOT EXISTS sesion (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      auth TEXT NOT NULL UNIQUE,
      imei TEXT NOT NULL DEFAULT '',
      id_plataforma TEXT NOT NULL DEFAULT '3',
      marca TEXT NOT NULL DEFAULT '',
      ciudad TEXT NOT NULL DEFAULT 'Quito',
      pais TEXT NOT NULL DEFAULT 'EC',
      token TEXT NOT NULL DEFAULT '',
      activa INTEGER NOT NULL DEFAULT 1,
      fecha_inicio TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      fecha_actualizo TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  // The rows go in by dependence: the city, then the accounts, then the guest's session, which
  // refers to an account.
  app.semilla(({ db }) => {
    db.prepare('INSERT INTO urbe (id_urbe, urbe, lt, lg, radio_km) VALUES (?, ?, ?, ?, ?)').run(
      ID_URBE,
      'Quito',
      configuracion.puntoPorDefecto.lt,
      configuracion.puntoPorDefecto.lg,
      20,
    );
    // Some values are fixed for every seeded account: the country code, a validated e-mail and no
    // addresses. id_urbe is not named, so it takes the column's default of 1, which is ID_URBE.
    const insertar =
      db.prepare(`INSERT INTO cliente (id_cliente, nombres, apellidos, correo, celular, codigo_pais, cedula, perfil,
      clave_hash, sexo, celular_validado, correo_validado, fecha_nacimiento, calificacion, calificaciones, registros, puntos,
      direcciones, correctos, canceladas, beta)
      VALUES (@id, @nombres, @apellidos, @correo, @celular, '+593', @cedula, @perfil, @clave, @sexo, @cv, 1, @fn, @cal, @cals,
      @reg, @pts, 0, @ok, @canc, @beta)`);
    // The guest is an ordinary row, but with a null password hash and a phone not validated.
    insertar.run({
      id: Number(configuracion.idClienteInvitado),
      nombres: 'Invitado',
      apellidos: '',
      correo: configuracion.correoInvitado,
      celular: '',
      cedula: '',
      perfil: 0,
      clave: null,
      sexo: 0,
      cv: 0,
      fn: '',
      cal: 5,
      cals: 1,
      reg: 0,
      pts: 0,
      ok: 0,
      canc: 0,
      beta: 'null',
    });
    // Values are told apart by position alone, in the order the loop below unpacks them, so a
    // field added to one must go in the same place in the other. The ratings are a sum and a
    // count: Ana's 46 over 10 averages 4.6 and Diego's 88 over 20 averages 4.4.
    const demo = [
      [
        ID_CLIENTE,
        'Ana María',
        'López',
        CORREOS_DEMO.cliente,
        '+593987654321',
        '1712345678',
        0,
        CLAVES_DEMO.cliente,
        1,
        '1994-05-12',
        46,
        10,
        12,
        150,
        11,
        1,
        'null',
      ],
      [
        ID_CAJERO,
        'Carlos',
        'Pérez',
        CORREOS_DEMO.cajero,
        '+593987650001',
        '1712345679',
        1,
        CLAVES_DEMO.cajero,
        2,
        '1990-01-20',
        5,
        1,
        0,
        0,
        0,
        0,
        '{"v":"1"}',
      ],
      [
        ID_VELORINERO,
        'Diego',
        'Ramírez',
        CORREOS_DEMO.velorinero,
        '+593987650002',
        '1712345680',
        2,
        CLAVES_DEMO.velorinero,
        2,
        '1992-09-03',
        88,
        20,
        25,
        300,
        22,
        3,
        'null',
      ],
      [
        ID_PERSONAL,
        'Lucía',
        'Andrade',
        CORREOS_DEMO.personal,
        '+593987650003',
        '1712345681',
        1,
        CLAVES_DEMO.personal,
        2,
        '1988-11-08',
        5,
        1,
        0,
        0,
        0,
        0,
        '{"v":"1","ar":"1"}',
      ],
    ] as const;
    for (const [
      id,
      nombres,
      apellidos,
      correo,
      celular,
      cedula,
      perfil,
      clave,
      sexo,
      fn,
      cal,
      cals,
      reg,
      pts,
      ok,
      canc,
      beta,
    ] of demo) {
      // Unlike the guest, each demo account gets a validated phone and a hashed password.
      insertar.run({
        id,
        nombres,
        apellidos,
        correo,
        celular,
        cedula,
        perfil,
        clave: hashClaveDemo(generateMd5(clave)),
        sexo,
        cv: 1,
        fn,
        cal,
        cals,
        reg,
        pts,
        ok,
        canc,
        beta,
      });
    }
    // The guest's fixed token is a session like any other, so guest requests pass the same check.
    db.prepare('INSERT INTO sesion (id_cliente, auth) VALUES (?, ?)').run(
      Number(configuracion.idClienteInvitado),
      configuracion.tokenInvitado,
    );
  });

  app.control('reiniciar', () => {
    app.reiniciar();
    return { ok: true };
  });

  app.control('peticiones', (cuerpo) => {
    // Without a text in ruta the whole record is answered; with one, only the requests whose path
    // is exactly equal.
    const ruta = typeof cuerpo.ruta === 'string' ? cuerpo.ruta : null;
    return { peticiones: app.peticiones.filter((p) => ruta === null || p.ruta === ruta) };
  });

  app.control('borrar-peticiones', () => {
    // Emptied in place, so whatever else holds this same array sees it empty too; a new array
    // would not do that.
    app.peticiones.length = 0;
    return { ok: true };
  });

  /** Opens a session for an account, so a test can start signed in without the sign-in screen. */
  app.control('sesion', (cuerpo) => {
    const id = Number(cuerpo.idCliente);
    const auth = nuevoToken();
    app.db
      .prepare('INSERT INTO sesion (id_cliente, auth, imei) VALUES (?, ?, ?)')
      .run(id, auth, String(cuerpo.imei ?? ''));
    // The id goes back as text, the form in which requests send it, so a test can spread this
    // answer into its fields.
    return { idCliente: String(id), auth };
  });

  /** Ends every session of an account, as the backend does when a session expires. */
  app.control('expirar-sesion', (cuerpo) => ({
    cerradas: terminarSesiones(app, 'id_cliente = ?', Number(cuerpo.idCliente)),
  }));
}

/**
 * Ends the open sessions that `donde` (our own SQL over "sesion") selects: they stop answering, the push token
 * each held is no longer the account's, and the sockets that named them are closed. The guest's shared
 * session never ends. Answers how many ended.
 */
export function terminarSesiones(app: App, donde: string, ...valores: unknown[]): number {
  // The brackets around donde keep an OR inside it from getting past the two conditions before it.
  // The guest's token fills the first placeholder, so valores must follow the order of the
  // placeholders in donde. All tokens are gathered before the first update.
  const auths = app.db
    .prepare(`SELECT auth FROM sesion WHERE activa = 1 AND auth <> ? AND (${donde})`)
    .pluck()
    .all(configuracion.tokenInvitado, ...valores) as string[];
  // The row is kept and only marked as ended; auth is unique, so each run touches one session.
  const terminar = app.db.prepare("UPDATE sesion SET activa = 0, token = '' WHERE auth = ?");
  for (const auth of auths) {
    terminar.run(auth);
    // Comes after the update, so by the time a client sees its socket close, the session is
    // already inactive.
    cerrarSocketsDeSesion(app, auth);
  }
  // Sessions that had ended before are not counted, so repeating the same call answers 0.
  return auths.length;
}

/** Opens a session and answers its token. */
export function abrirSesion(
  app: App,
  idCliente: number,
  datos: { imei?: string; idPlataforma?: string; marca?: string; token?: string } = {},
): string {
  // Each call adds a session with a new token and leaves the account's earlier ones open, so one
  // account can be signed in on several devices.
  const auth = nuevoToken();
  // The insert names every optional column, so the table's own defaults do not apply and are
  // repeated here: platform '3' and empty texts. They replace only a missing value; an empty text
  // that was passed is kept.
  app.db
    .prepare('INSERT INTO sesion (id_cliente, auth, imei, id_plataforma, marca, token) VALUES (?, ?, ?, ?, ?, ?)')
    .run(idCliente, auth, datos.imei ?? '', datos.idPlataforma ?? '3', datos.marca ?? '', datos.token ?? '');
  return auth;
}
