// The SMS verification service stand-in. Each verification belongs to the account whose session asked for
// it; a code is never sent back on any path (tests read it through the control API), and a number counts as
// verified for an account only once that account typed its code or the service completed it by itself.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type App, type Contexto, Rechazo, type Sesion, TEXTO_SOLO_CUENTAS, esInvitado } from '../app';

/** How long a sent code stays good. */
export const VIGENCIA_CODIGO_MS = 5 * 60 * 1000;
/** Wrong codes allowed before a verification is spent. */
export const INTENTOS_MAXIMOS = 5;

/**
 * How the service answers a request: send a code (default); complete by itself; fail; send a code that has
 * already expired by the time it is typed; or send nothing but the retrieval time-out.
 */
export type ModoSms = 'codigo' | 'completar' | 'fallar' | 'expirar' | 'tiempo';
const MODOS: ReadonlySet<string> = new Set<ModoSms>(['codigo', 'completar', 'fallar', 'expirar', 'tiempo']);

export const CELULAR_VALIDO = /^\+\d{8,15}$/;

interface FilaVerificacion {
  id: string;
  id_cliente: number;
  celular: string;
  codigo: string;
  prueba: string | null;
  vence: number;
  intentos: number;
  estado: 'pendiente' | 'usada' | 'caducada';
}

const iguales = (a: string, b: string) => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
};

function marcarVerificado(app: App, idCliente: number, celular: string): void {
  app.db.prepare('INSERT OR IGNORE INTO sms_verificado (id_cliente, celular) VALUES (?, ?)').run(idCliente, celular);
}

/** Whether the service verified this number for this account. */
export function numeroVerificado(app: App, idCliente: number, celular: string): boolean {
  return (
    app.db.prepare('SELECT 1 FROM sms_verificado WHERE id_cliente = ? AND celular = ?').get(idCliente, celular) !==
    undefined
  );
}

function rechazo(codigo: string, mensaje: string): Rechazo {
  return new Rechazo(mensaje, 200, { codigo });
}

/** The caller's account: the guest's verifications would be every guest's, so it gets none. */
function cuentaQueVerifica(ctx: Contexto): Sesion {
  const s = ctx.sesion();
  if (esInvitado(s)) throw rechazo('ERROR_OPERATION_NOT_ALLOWED', TEXTO_SOLO_CUENTAS);
  return s;
}

export function registrar(app: App): void {
  const modos = new Map<string, ModoSms>();
  app.enReinicio(() => modos.clear());

  app.esquema(`
    CREATE TABLE IF NOT EXISTS sms_verificacion (
      id TEXT PRIMARY KEY,
      id_cliente INTEGER NOT NULL,
      celular TEXT NOT NULL,
      codigo TEXT NOT NULL,
      prueba TEXT,
      vence INTEGER NOT NULL,
      intentos INTEGER NOT NULL DEFAULT 0,
      estado TEXT NOT NULL DEFAULT 'pendiente',
      creada INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_verificado (
      id_cliente INTEGER NOT NULL,
      celular TEXT NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      PRIMARY KEY (id_cliente, celular)
    );
  `);

  app.ruta('sms/verificar', (ctx) => {
    const s = cuentaQueVerifica(ctx);
    const celular = ctx.form.texto('celular');
    if (!CELULAR_VALIDO.test(celular)) {
      return { estado: 1, reaccion: 'fallida', codigo: 'ERROR_INVALID_PHONE_NUMBER', error: 'Número no válido' };
    }
    const modo = modos.get(celular) ?? modos.get('*') ?? 'codigo';
    if (modo === 'fallar') {
      return {
        estado: 1,
        reaccion: 'fallida',
        codigo: 'ERROR_VERIFICATION_FAILED',
        error: 'No se pudo verificar el número',
      };
    }
    const id = randomBytes(16).toString('hex');
    const codigo = String(randomInt(0, 1000000)).padStart(6, '0');
    const ahora = Date.now();
    const prueba = modo === 'completar' ? randomBytes(16).toString('hex') : null;
    app.db
      .prepare(
        'INSERT INTO sms_verificacion (id, id_cliente, celular, codigo, prueba, vence, estado, creada) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        s.idCliente,
        celular,
        codigo,
        prueba,
        modo === 'expirar' ? ahora - 1 : ahora + VIGENCIA_CODIGO_MS,
        modo === 'completar' ? 'usada' : 'pendiente',
        ahora,
      );
    if (modo === 'completar') {
      // The service verified the number itself: it counts at once, before the app even signs in with it.
      marcarVerificado(app, s.idCliente, celular);
      return { estado: 1, reaccion: 'completada', idVerificacion: id, prueba };
    }
    if (modo === 'tiempo') return { estado: 1, reaccion: 'tiempo', idVerificacion: id };
    return { estado: 1, reaccion: 'codigo', idVerificacion: id, tokenReenvio: randomBytes(12).toString('hex') };
  });

  app.ruta('sms/ingresar', (ctx) => {
    const s = cuentaQueVerifica(ctx);
    const fila = app.db
      .prepare('SELECT * FROM sms_verificacion WHERE id = ? AND id_cliente = ?')
      .get(ctx.form.texto('idVerificacion'), s.idCliente) as FilaVerificacion | undefined;
    if (fila === undefined) throw rechazo('ERROR_INVALID_VERIFICATION_ID', 'Verificación desconocida');
    const prueba = ctx.form.get('prueba');
    if (prueba !== undefined) {
      if (fila.prueba === null || !iguales(prueba, fila.prueba)) {
        throw rechazo('ERROR_INVALID_CREDENTIAL', 'Credencial no válida');
      }
      return { estado: 1, celular: fila.celular };
    }
    if (fila.estado !== 'pendiente' || fila.vence < Date.now()) {
      throw rechazo('ERROR_SESSION_EXPIRED', 'El código ha caducado');
    }
    if (!iguales(ctx.form.texto('codigo'), fila.codigo)) {
      const intentos = fila.intentos + 1;
      app.db
        .prepare('UPDATE sms_verificacion SET intentos = ?, estado = ? WHERE id = ?')
        .run(intentos, intentos >= INTENTOS_MAXIMOS ? 'caducada' : 'pendiente', fila.id);
      throw rechazo('ERROR_INVALID_VERIFICATION_CODE', 'El código no es correcto');
    }
    app.db.prepare("UPDATE sms_verificacion SET estado = 'usada' WHERE id = ?").run(fila.id);
    marcarVerificado(app, s.idCliente, fila.celular);
    return { estado: 1, celular: fila.celular };
  });

  /** How the next requests for a number (or for every number, without "celular") are answered. */
  app.control('sms-modo', (cuerpo) => {
    const modo = typeof cuerpo.modo === 'string' && MODOS.has(cuerpo.modo) ? (cuerpo.modo as ModoSms) : 'codigo';
    modos.set(typeof cuerpo.celular === 'string' ? cuerpo.celular : '*', modo);
    return { ok: true };
  });

  /** The code last sent to a number: the only way a code leaves the service. */
  app.control('sms-codigo', (cuerpo) => {
    const fila = app.db
      .prepare('SELECT codigo FROM sms_verificacion WHERE celular = ? ORDER BY creada DESC, rowid DESC LIMIT 1')
      .get(String(cuerpo.celular ?? '')) as { codigo: string } | undefined;
    return { codigo: fila?.codigo ?? null };
  });

  /** Expires the codes of a number still pending, as the service does after a while. */
  app.control('sms-expirar', (cuerpo) => {
    const r = app.db
      .prepare("UPDATE sms_verificacion SET estado = 'caducada' WHERE celular = ? AND estado = 'pendiente'")
      .run(String(cuerpo.celular ?? ''));
    return { caducadas: r.changes };
  });
}
