// The session paths: the account check ("cliente/ver") with its server message and the server's preferences,
// and the account's list of server messages ("notificacion/listar"). The answer to a message
// ("cliente/mensaje") lives with the other account paths.
import { codificarPng } from '../png';
import { configuracion } from '../../src/sistema/configuracion';
import { type App, Rechazo, RespuestaEspecial } from '../app';
import { PREFIJO_ALMACEN } from './almacen';
import { ID_AGENCIA_DEMO } from './catalogo';
import { clienteJson } from './cliente';
import { ID_CLIENTE } from './nucleo';

type Rgb = readonly [number, number, number];

/** A banner PNG whose colour runs from top to bottom. */
export function pngDegradado(ancho: number, alto: number, arriba: Rgb, abajo: Rgb): Buffer {
  const filas: Buffer[] = [];
  for (let y = 0; y < alto; y++) {
    const t = alto === 1 ? 0 : y / (alto - 1);
    const c = arriba.map((v, i) => Math.round(v + ((abajo[i] as number) - v) * t));
    const fila = Buffer.alloc(1 + ancho * 3);
    for (let x = 0; x < ancho; x++) fila.set(c, 1 + x * 3);
    filas.push(fila);
  }
  return codificarPng(ancho, alto, filas);
}

/** The stored picture path of a file-storage object, as the app turns it into an address. */
export function rutaImagen(nombre: string): string {
  return `${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(nombre)}`;
}

/** The demo pictures of the server messages, stored in the file-storage stand-in. */
export const IMAGENES_NOTIFICACION = {
  bienvenida: rutaImagen('notificacion/bienvenida.png'),
  promocion: rutaImagen('notificacion/promocion.png'),
  calificar: rutaImagen('notificacion/calificar.png'),
  contacto: rutaImagen('notificacion/contacto.png'),
};

const COLORES_IMAGEN: Record<keyof typeof IMAGENES_NOTIFICACION, [Rgb, Rgb]> = {
  bienvenida: [
    [2, 138, 253],
    [7, 39, 121],
  ],
  promocion: [
    [255, 193, 7],
    [230, 81, 0],
  ],
  calificar: [
    [76, 175, 80],
    [0, 105, 92],
  ],
  contacto: [
    [83, 109, 254],
    [55, 75, 84],
  ],
};

export interface MensajeEntrada {
  hint?: unknown;
  detalle?: unknown;
  img?: unknown;
  omitir?: unknown;
  boton?: unknown;
  /** The action: an object (sent as its JSON text) or a text as it is. */
  datos?: unknown;
}

/** Texts only; anything else is stored as absent, so the backend never answers a type the app cannot read. */
function textoONulo(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

function datosDe(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

interface FilaMensaje {
  id_mensaje: number;
  hint: string | null;
  detalle: string | null;
  img: string | null;
  omitir: string | null;
  boton: string | null;
  datos: string | null;
}

function comoMensaje(f: FilaMensaje): Record<string, unknown> {
  return {
    id_mensaje: f.id_mensaje,
    hint: f.hint,
    detalle: f.detalle,
    img: f.img,
    omitir: f.omitir,
    boton: f.boton,
    datos: f.datos,
  };
}

export const PREFERENCIAS_DEMO: ReadonlyArray<{ codigo: string; configuracion: string }> = [
  {
    codigo: 'P0001',
    configuracion: JSON.stringify([
      { m: 'Tu pedido ya está en preparación.' },
      { m: 'Tu pedido ya salió, llega en unos minutos.' },
      { m: '¿Nos confirmas la dirección de entrega?' },
    ]),
  },
  { codigo: 'P0002', configuracion: JSON.stringify({ version: configuracion.version, soporte: 1 }) },
  {
    codigo: 'T0002',
    configuracion: JSON.stringify([{ e: 0, m: 'Próximamente podrás pagar con tus tarjetas favoritas.' }]),
  },
];

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS notificacion (
      id_mensaje INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      hint TEXT,
      detalle TEXT,
      img TEXT,
      omitir TEXT,
      boton TEXT,
      datos TEXT,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
    CREATE TABLE IF NOT EXISTS notificacion_pendiente (
      id_cliente INTEGER PRIMARY KEY REFERENCES cliente(id_cliente),
      id_mensaje INTEGER NOT NULL REFERENCES notificacion(id_mensaje),
      sin_sesion INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS preferencia (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER,
      codigo TEXT NOT NULL,
      configuracion TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS permiso_ios (
      id_cliente INTEGER PRIMARY KEY REFERENCES cliente(id_cliente),
      p INTEGER NOT NULL
    );
  `);

  const insertarMensaje = (idCliente: number, m: MensajeEntrada): number =>
    Number(
      app.db
        .prepare(
          'INSERT INTO notificacion (id_cliente, hint, detalle, img, omitir, boton, datos) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          idCliente,
          textoONulo(m.hint),
          textoONulo(m.detalle),
          textoONulo(m.img),
          textoONulo(m.omitir),
          textoONulo(m.boton),
          datosDe(m.datos),
        ).lastInsertRowid,
    );

  app.semilla(({ db }) => {
    const pref = db.prepare('INSERT INTO preferencia (id_cliente, codigo, configuracion) VALUES (NULL, ?, ?)');
    for (const p of PREFERENCIAS_DEMO) pref.run(p.codigo, p.configuracion);
    const mensajes: MensajeEntrada[] = [
      {
        hint: 'Escríbenos por WhatsApp',
        detalle: '¿Tienes una duda sobre tu pedido? Nuestro equipo te responde por WhatsApp de 08:00 a 22:00.',
        img: IMAGENES_NOTIFICACION.contacto,
        boton: 'ESCRIBIR',
        datos: { tipo: '1', url: `https://wa.me/${configuracion.celularOperador.replace('+', '')}?text=Hola Velorin` },
      },
      {
        hint: 'Califica Velorin',
        detalle: 'Tu opinión nos ayuda a mejorar. ¿Nos dejas una calificación en la tienda?',
        img: IMAGENES_NOTIFICACION.calificar,
        omitir: 'AHORA NO',
        boton: 'CALIFICAR',
        datos: { tipo: 4, url: '' },
      },
      {
        hint: 'Envío gratis este fin de semana',
        detalle: 'Pide en Velorin Café y el envío corre por nuestra cuenta hasta el domingo.',
        img: IMAGENES_NOTIFICACION.promocion,
        boton: 'VER MENÚ',
        datos: { tipo: '3', url: String(ID_AGENCIA_DEMO) },
      },
      {
        hint: '¡Bienvenida a Velorin!',
        detalle: 'Pide en las agencias de tu ciudad, paga como prefieras y sigue a tu velorinero en el mapa.',
        img: IMAGENES_NOTIFICACION.bienvenida,
        boton: 'VER PUNTOS',
        datos: { tipo: 2, url: 'puntos' },
      },
    ];
    for (const m of mensajes) insertarMensaje(ID_CLIENTE, m);
  });

  // The demo pictures are fixed objects of the file-storage stand-in, served from memory at their download
  // addresses; the storage's own table keeps only what users upload.
  for (const [clave, [arriba, abajo]] of Object.entries(COLORES_IMAGEN)) {
    const png = pngDegradado(480, 300, arriba, abajo);
    app.ruta(
      `GET ${PREFIJO_ALMACEN}${IMAGENES_NOTIFICACION[clave as keyof typeof IMAGENES_NOTIFICACION]}`,
      () => new RespuestaEspecial(200, png, 'image/png', { 'Cache-Control': 'public, max-age=86400' }),
    );
  }

  /** Account rows replace the shared row of the same code. */
  const preferencias = (idCliente: number) => {
    const filas = app.db
      .prepare(
        'SELECT id_cliente, codigo, configuracion FROM preferencia WHERE id_cliente IS NULL OR id_cliente = ? ORDER BY id',
      )
      .all(idCliente) as Array<{ id_cliente: number | null; codigo: string; configuracion: string }>;
    const propias = new Set(filas.filter((f) => f.id_cliente !== null).map((f) => f.codigo));
    return filas
      .filter((f) => f.id_cliente !== null || !propias.has(f.codigo))
      .map((f) => ({ codigo: f.codigo, configuracion: f.configuracion }));
  };

  /**
   * The message the next check carries until the account answers it. Without a session only a message marked
   * for that case is given out, so nobody reads another account's messages by naming its id.
   */
  const pendiente = (idCliente: number, sinSesion: boolean): Record<string, unknown> | null => {
    const f = app.db
      .prepare(
        `SELECT n.* FROM notificacion_pendiente p JOIN notificacion n ON n.id_mensaje = p.id_mensaje
         WHERE p.id_cliente = @id AND (@sinSesion = 0 OR p.sin_sesion = 1)
           AND NOT EXISTS (SELECT 1 FROM mensaje_respuesta r
                           WHERE r.id_cliente = @id AND r.id_mensaje = CAST(p.id_mensaje AS TEXT))`,
      )
      .get({ id: idCliente, sinSesion: sinSesion ? 1 : 0 }) as FilaMensaje | undefined;
    return f === undefined ? null : comoMensaje(f);
  };

  app.ruta('cliente/ver', (ctx) => {
    const s = ctx.sesionOpcional();
    if (s === null) {
      const id = ctx.form.entero('idCliente');
      const nt = Number.isInteger(id) ? pendiente(id, true) : null;
      throw new Rechazo('Sesión no válida', 403, nt === null ? {} : { nt });
    }
    const fila = app.db.prepare('SELECT p FROM permiso_ios WHERE id_cliente = ?').get(s.idCliente) as
      | { p: number }
      | undefined;
    const nt = pendiente(s.idCliente, false);
    return {
      estado: 1,
      error: '',
      cliente: clienteJson(app, s.idCliente),
      c: { p: fila?.p ?? 1, preferencias: preferencias(s.idCliente) },
      ...(nt === null ? {} : { nt }),
    };
  });

  app.ruta('notificacion/listar', (ctx) => {
    const s = ctx.sesion();
    const filas = app.db
      .prepare('SELECT * FROM notificacion WHERE id_cliente = ? ORDER BY id_mensaje DESC')
      .all(s.idCliente) as FilaMensaje[];
    return { estado: 1, notificaciones: filas.map(comoMensaje) };
  });

  // ---- Controls ----

  const idDe = (cuerpo: Record<string, unknown>): number => {
    const id = Number(cuerpo.idCliente ?? ID_CLIENTE);
    if (!Number.isInteger(id)) throw new Rechazo('idCliente no válido', 400);
    return id;
  };

  /** Replaces an account's list of messages (and drops its pending one); answers the new ids in order. */
  app.control('fijar-notificaciones', (cuerpo) => {
    const id = idDe(cuerpo);
    const lista = Array.isArray(cuerpo.notificaciones) ? (cuerpo.notificaciones as MensajeEntrada[]) : [];
    const ids = app.db.transaction(() => {
      app.db.prepare('DELETE FROM notificacion_pendiente WHERE id_cliente = ?').run(id);
      app.db.prepare('DELETE FROM notificacion WHERE id_cliente = ?').run(id);
      return lista.map((m) => insertarMensaje(id, m));
    })();
    return { ids };
  });

  /**
   * Gives an account a message that its next account checks carry ("nt"), or none with `nt` null.
   * `sinSesion` lets the check carry it on a 403 too.
   */
  app.control('fijar-nt', (cuerpo) => {
    const id = idDe(cuerpo);
    app.db.prepare('DELETE FROM notificacion_pendiente WHERE id_cliente = ?').run(id);
    if (cuerpo.nt === null || typeof cuerpo.nt !== 'object') return { idMensaje: null };
    const idMensaje = insertarMensaje(id, cuerpo.nt as MensajeEntrada);
    app.db
      .prepare('INSERT INTO notificacion_pendiente (id_cliente, id_mensaje, sin_sesion) VALUES (?, ?, ?)')
      .run(id, idMensaje, cuerpo.sinSesion === true ? 1 : 0);
    return { idMensaje: String(idMensaje) };
  });

  /** Replaces the preferences of one account, or the shared ones when `idCliente` is null. */
  app.control('fijar-preferencias', (cuerpo) => {
    const id = cuerpo.idCliente === null ? null : idDe(cuerpo);
    const lista = Array.isArray(cuerpo.preferencias)
      ? (cuerpo.preferencias as Array<{ codigo?: unknown; configuracion?: unknown }>)
      : [];
    app.db.transaction(() => {
      app.db.prepare('DELETE FROM preferencia WHERE id_cliente IS ?').run(id);
      const ins = app.db.prepare('INSERT INTO preferencia (id_cliente, codigo, configuracion) VALUES (?, ?, ?)');
      for (const p of lista) ins.run(id, String(p.codigo ?? ''), datosDe(p.configuracion) ?? 'null');
    })();
    return { ok: true };
  });

  /** What the check answers at "c" then "p" for an account (1 unless set). */
  app.control('fijar-permiso-ios', (cuerpo) => {
    const id = idDe(cuerpo);
    app.db
      .prepare(
        'INSERT INTO permiso_ios (id_cliente, p) VALUES (?, ?) ON CONFLICT(id_cliente) DO UPDATE SET p = excluded.p',
      )
      .run(id, Number(cuerpo.p ?? 1) === 1 ? 1 : 0);
    return { ok: true };
  });
}
