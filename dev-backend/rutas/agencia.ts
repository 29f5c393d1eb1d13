// The back office's agency paths: the agency list and search, the review of the pre-registrations that the
// partner sign-up sends, and the registration of a reviewed one as a new agency with its first branch.
import { type App, Rechazo } from '../app';
import { busqueda, patronContiene } from './catalogo';
import { coordenadas } from './cajero';
import { urbeEn } from './direccion';
import { PERFIL_PERSONAL, PERMISOS, exigirPersonal, tienePermiso } from './personal';

/** Kinds of pre-registration: new requests, pending ones, and those already registered as agencies. */
export const PRE_REGISTRO = { solicitud: 0, pendiente: 1, registrado: 2 } as const;
const MAXIMO_LISTA = 100;
/** A new agency's first branch: where the reviewer placed it, taking cash only, closed until it has hours. */
const SUCURSAL_NUEVA = { radioKm: 10, envioBase: 150, envioKm: 50 } as const;

export const TEXTOS_AGENCIA = {
  datos: 'Datos de consulta no válidos',
  fueraDeCiudad: 'El punto elegido no está en la ciudad indicada.',
  sinSolicitud: 'No encontramos una solicitud pendiente con este contacto en esta ciudad.',
  registrada: (nombre: string) => `La agencia ${nombre} quedó registrada. Su responsable ya puede administrarla.`,
};

interface FilaPreRegistro {
  id: number;
  id_cliente: number;
  agencia: string;
  contacto: string;
  mail: string;
  direccion: string;
  id_urbe: number;
  lt: number;
  lg: number;
  activo: number;
  observacion: string;
  tipo: number;
}

function preRegistroJson(f: FilaPreRegistro): Record<string, unknown> {
  return {
    id_agencia: f.id,
    agencia: f.agencia,
    direccion: f.direccion,
    observacion: f.observacion,
    lt: f.lt,
    lg: f.lg,
    contacto: f.contacto,
    mail: f.mail,
    activo: f.activo,
  };
}

export function registrar(app: App): void {
  app.ruta('g/agencia/listar', (ctx) => {
    const s = exigirPersonal(ctx);
    const desde = ctx.form.entero('desde');
    const cuantos = ctx.form.entero('cuantos');
    const activo = ctx.form.entero('activo');
    const criterio = busqueda(ctx.form.texto('bCriterio'));
    if (
      !Number.isInteger(desde) ||
      desde < 0 ||
      !Number.isInteger(cuantos) ||
      cuantos < 1 ||
      cuantos > MAXIMO_LISTA ||
      ![-1, 0, 1].includes(activo)
    ) {
      throw new Rechazo(TEXTOS_AGENCIA.datos);
    }
    // Reviewers see every agency; other staff the agencies they work for.
    const todas = tienePermiso(app, s.idCliente, PERMISOS.revisar);
    const filas = app.db
      .prepare(
        `SELECT a.id_agencia, a.agencia, a.direccion, a.observacion, a.contacto, a.activa AS activo, a.label,
           (SELECT lt FROM sucursal WHERE id_agencia = a.id_agencia ORDER BY id_sucursal LIMIT 1) AS lt,
           (SELECT lg FROM sucursal WHERE id_agencia = a.id_agencia ORDER BY id_sucursal LIMIT 1) AS lg
         FROM agencia a
         WHERE (@todas = 1 OR EXISTS (SELECT 1 FROM agencia_personal p WHERE p.id_agencia = a.id_agencia
             AND p.id_cliente = @cliente))
           AND (@activo = -1 OR a.activa = @activo)
           AND a.agencia LIKE @patron ESCAPE '\\'
         ORDER BY a.agencia COLLATE NOCASE, a.id_agencia
         LIMIT @cuantos OFFSET @desde`,
      )
      .all({ todas: todas ? 1 : 0, cliente: s.idCliente, activo, patron: patronContiene(criterio), cuantos, desde });
    return { estado: 1, l: filas };
  });

  app.ruta('g/agencia/listar-pre-registro', (ctx) => {
    exigirPersonal(ctx, { permiso: PERMISOS.revisar });
    const tipo = ctx.form.entero('tipo');
    if (tipo !== PRE_REGISTRO.solicitud && tipo !== PRE_REGISTRO.pendiente) throw new Rechazo(TEXTOS_AGENCIA.datos);
    const filas = app.db
      .prepare('SELECT * FROM pre_registro_agencia WHERE tipo = ? ORDER BY id')
      .all(tipo) as FilaPreRegistro[];
    return { estado: 1, agencias: filas.map(preRegistroJson) };
  });

  app.ruta('g/agencia/registro', (ctx) => {
    exigirPersonal(ctx, { permiso: PERMISOS.revisar });
    const contacto = ctx.form.texto('contacto').trim();
    const idUrbe = ctx.form.entero('idUrbe');
    const { lt, lg } = coordenadas(ctx, 'lt', 'lg');
    // The client names the city; the point must really lie in it.
    if (!Number.isInteger(idUrbe) || urbeEn(app, lt, lg)?.id_urbe !== idUrbe) {
      throw new Rechazo(TEXTOS_AGENCIA.fueraDeCiudad);
    }
    // The form names no pre-registration: it is the oldest unregistered one with this contact in this city.
    const pre = app.db
      .prepare(
        'SELECT * FROM pre_registro_agencia WHERE contacto = ? AND id_urbe = ? AND tipo IN (?, ?) ORDER BY id LIMIT 1',
      )
      .get(contacto, idUrbe, PRE_REGISTRO.solicitud, PRE_REGISTRO.pendiente) as FilaPreRegistro | undefined;
    if (pre === undefined) throw new Rechazo(TEXTOS_AGENCIA.sinSolicitud);
    app.db.transaction(() => {
      const categoria = app.db
        .prepare(`SELECT id_categoria FROM categoria ORDER BY (id_urbe = ?) DESC, orden, id_categoria LIMIT 1`)
        .pluck()
        .get(idUrbe) as number;
      const agencia = app.db
        .prepare(
          `INSERT INTO agencia (id_urbe, id_categoria, agencia, direccion, contacto, tipo, abierta)
           VALUES (?, ?, ?, ?, ?, 1, 0)`,
        )
        .run(idUrbe, categoria, pre.agencia, pre.direccion, pre.contacto);
      const idAgencia = Number(agencia.lastInsertRowid);
      app.db
        .prepare(
          `INSERT INTO sucursal (id_agencia, id_cajero, sucursal, direccion, contacto, lt, lg, radio_km, is_tarjeta,
             envio_base, envio_km)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          idAgencia,
          pre.id_cliente,
          `${pre.agencia} Matriz`,
          pre.direccion,
          pre.contacto,
          lt,
          lg,
          SUCURSAL_NUEVA.radioKm,
          SUCURSAL_NUEVA.envioBase,
          SUCURSAL_NUEVA.envioKm,
        );
      // The applicant runs the new agency: staff of it, with the staff profile unless it drives for us.
      app.db
        .prepare('INSERT INTO agencia_personal (id_agencia, id_cliente) VALUES (?, ?)')
        .run(idAgencia, pre.id_cliente);
      app.db
        .prepare('UPDATE cliente SET perfil = ? WHERE id_cliente = ? AND perfil = 0')
        .run(PERFIL_PERSONAL, pre.id_cliente);
      app.db.prepare('UPDATE pre_registro_agencia SET tipo = ? WHERE id = ?').run(PRE_REGISTRO.registrado, pre.id);
    })();
    return { estado: 1, error: TEXTOS_AGENCIA.registrada(pre.agencia) };
  });

  /** Sets a pre-registration's kind, as a reviewer's follow-up would. */
  app.control('pre-registro-tipo', (c) => {
    const r = app.db.prepare('UPDATE pre_registro_agencia SET tipo = ? WHERE id = ?').run(Number(c.tipo), Number(c.id));
    return { ok: r.changes === 1 };
  });
}
