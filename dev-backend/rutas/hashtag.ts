// Promotional hashtags: a code typed at checkout that either takes an amount off the delivery of one
// agency's branch (once per customer) or answers an offer that leads to an agency's menu. The check reads
// the checkout's branches; the purchase start checks the hashtag again before it records its use.
import type { App, Db } from '../app';
import { ID_AGENCIA_DEMO } from './catalogo';

/**
 * Values of `hashtag.tipo`. `hashtag/ver` tests for the offer only and handles any other kind as a
 * discount, so a new kind needs its own branch there.
 */
export const HASHTAG_DESCUENTO = 1;
export const HASHTAG_OFERTA = 2;

/** The demo hashtags, as the customer types them (the app sends them lower-cased and trimmed). */
export const HASHTAGS_DEMO = {
  descuento: 'velorinfest',
  oferta: 'antojo',
  otraTienda: 'farmacia',
} as const;
export const DESCUENTO_DEMO_CENTAVOS = 100;
export const ID_AGENCIA_OFERTA = 3;
export const ID_AGENCIA_OTRA = 12;

export const TEXTOS_HASHTAG = {
  noExiste: 'Hashtag no encontrado',
  usado: 'Ya usaste este hashtag en otra compra.',
  aplicado: 'Hashtag aplicado',
  datos: 'No pudimos revisar tu hashtag. Intenta de nuevo.',
  otraTienda: 'Este hashtag es válido solo en otra tienda. ¡Visita su menú!',
};

/**
 * A row of `hashtag`. The promotion is in whole cents, and a null button means that its key is
 * left out of the answer.
 */
export interface FilaHashtag {
  id_hashtag: number;
  codigo: string;
  id_agencia: number;
  tipo: number;
  promocion_centavos: number;
  mensaje: string;
  url: string;
  boton_derecha: string | null;
  boton_izquierda: string | null;
  activa: number;
}

/**
 * A hashtag that has been switched off gives null, just like an id that does not exist, so callers
 * cannot tell the two apart.
 */
export function hashtagPorId(db: Db, id: number): FilaHashtag | null {
  return (
    (db.prepare('SELECT * FROM hashtag WHERE id_hashtag = ? AND activa = 1').get(id) as FilaHashtag | undefined) ?? null
  );
}

export function hashtagUsado(db: Db, idHashtag: number, idCliente: number): boolean {
  return (
    db.prepare('SELECT 1 FROM hashtag_uso WHERE id_hashtag = ? AND id_cliente = ?').get(idHashtag, idCliente) !==
    undefined
  );
}

/**
 * The table's key is hashtag plus customer, so a second use by the same customer makes this INSERT
 * throw. Callers should ask `hashtagUsado` first if they want to answer with a message.
 */
export function anotarUso(db: Db, idHashtag: number, idCliente: number, idCompra: number): void {
  db.prepare('INSERT INTO hashtag_uso (id_hashtag, id_cliente, id_compra) VALUES (?, ?, ?)').run(
    idHashtag,
    idCliente,
    idCompra,
  );
}

/** The agencies of the checkout's branches; null when the list cannot be read. */
function agenciasDe(texto: string): number[] | null {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  // An empty list is valid and comes back as an empty array, which differs from null: a discount
  // then finds no matching agency and is answered as belonging to another shop.
  if (!Array.isArray(v) || v.length > 50) return null;
  const agencias: number[] = [];
  for (const e of v) {
    const id = typeof e === 'object' && e !== null ? Number((e as Record<string, unknown>).id_agencia) : Number.NaN;
    // One unreadable entry spoils the whole list. Skipping it would make a branch vanish from the
    // checkout and could wrongly tell the customer that the hashtag is for another shop.
    if (!Number.isSafeInteger(id)) return null;
    agencias.push(id);
  }
  return agencias;
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS hashtag (
      id_hashtag INTEGER PRIMARY KEY,
      codigo TEXT NOT NULL UNIQUE,
      id_agencia INTEGER NOT NULL,
      tipo INTEGER NOT NULL,
      promocion_centavos INTEGER NOT NULL DEFAULT 0,
      mensaje TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      boton_derecha TEXT,
      boton_izquierda TEXT,
      activa INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS hashtag_uso (
      id_hashtag INTEGER NOT NULL REFERENCES hashtag(id_hashtag),
      id_cliente INTEGER NOT NULL,
      id_compra INTEGER NOT NULL,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime')),
      PRIMARY KEY (id_hashtag, id_cliente)
    );
  `);

  app.semilla(({ db }) => {
    const ins = db.prepare(`INSERT INTO hashtag (id_hashtag, codigo, id_agencia, tipo, promocion_centavos, mensaje, url,
      boton_derecha, boton_izquierda) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    ins.run(
      1,
      HASHTAGS_DEMO.descuento,
      ID_AGENCIA_DEMO,
      HASHTAG_DESCUENTO,
      DESCUENTO_DEMO_CENTAVOS,
      '',
      '',
      null,
      null,
    );
    ins.run(
      2,
      HASHTAGS_DEMO.oferta,
      ID_AGENCIA_OFERTA,
      HASHTAG_OFERTA,
      0,
      '¡Tenemos un antojo para ti! Mira las promociones de esta semana.',
      'velorin://menu',
      'VER MENÚ',
      'AHORA NO',
    );
    ins.run(3, HASHTAGS_DEMO.otraTienda, ID_AGENCIA_OTRA, HASHTAG_DESCUENTO, 150, '', '', null, null);
  });

  app.ruta('hashtag/ver', (ctx) => {
    const s = ctx.sesion();
    // Stored codes are lower case and SQLite's `=` is case-sensitive, so the typed text is brought
    // to the same form before the lookup.
    const codigo = ctx.form.texto('hashtag').trim().toLowerCase().slice(0, 60);
    const agencias = agenciasDe(ctx.form.texto('cajeros'));
    // Refusals here are returned, not thrown, each with its own state: -2 for an unreadable list
    // or a used hashtag, -1 for an unknown one. States 1 and 2 stand for an applied discount and
    // an offer.
    if (agencias === null) return { estado: -2, error: TEXTOS_HASHTAG.datos };
    const h = app.db.prepare('SELECT * FROM hashtag WHERE codigo = ? AND activa = 1').get(codigo) as
      | FilaHashtag
      | undefined;
    if (h === undefined) return { estado: -1, error: TEXTOS_HASHTAG.noExiste };
    const comun = { id_hashtag: h.id_hashtag, id_agencia: h.id_agencia, codigo: h.codigo };
    // Offers leave before the use and agency checks, so the same customer can open one repeatedly
    // and from any checkout.
    if (h.tipo === HASHTAG_OFERTA) {
      return {
        estado: 2,
        ...comun,
        promocion: 0,
        error: h.mensaje,
        url: h.url,
        ...(h.boton_derecha === null ? {} : { mBotonDerecha: h.boton_derecha }),
        ...(h.boton_izquierda === null ? {} : { mIzquierda: h.boton_izquierda }),
      };
    }
    // Comes before the agency check, so a customer who has already spent the discount is not sent
    // to another shop's menu for nothing.
    if (hashtagUsado(app.db, h.id_hashtag, s.idCliente)) return { estado: -2, error: TEXTOS_HASHTAG.usado };
    // A discount for an agency this checkout does not buy from: an offer to visit that agency instead.
    if (!agencias.includes(h.id_agencia)) {
      return { estado: 2, ...comun, promocion: 0, error: TEXTOS_HASHTAG.otraTienda, url: 'velorin://menu' };
    }
    // Cents become currency units here: 150 is sent as 1.5. Nothing is recorded at this point, so
    // a customer may check a hashtag many times without using it up; only `anotarUso` marks it as
    // spent.
    return { estado: 1, ...comun, promocion: h.promocion_centavos / 100, error: TEXTOS_HASHTAG.aplicado };
  });
}
