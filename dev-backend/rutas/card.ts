// Payment methods: the customers' saved cards and redeemed gift coupons, the charge of a card with the
// bank's one-time code, and the confirmation of a card left pending. Nothing here talks to a card gateway:
// the bank is played by fixed rules on the amount and one demo code.
import { configuracion } from '../../src/sistema/configuracion';
import { type App, type Db, type OpcionesRuta, Rechazo, type Sesion, nuevoToken } from '../app';
import { ID_AGENCIA_DEMO, pngLiso } from './catalogo';
import { ID_CAJERO, ID_CLIENTE, abrirSesion } from './nucleo';

/** The code the demo bank expects for every charge and every pending card: a setting of the dev backend. */
export const CODIGO_BANCO_DEMO = process.env.DEMO_CODIGO_BANCO ?? '123456';
/** The gift code seeded for the demo agency; it redeems once, whoever redeems it. */
export const CODIGO_GIFT_DEMO = process.env.DEMO_CODIGO_GIFT ?? 'VELORIN2026';
export const MONTO_GIFT_CENTAVOS = 500;

/** Below this the demo bank approves at once; up to the next limit it asks for its code; above, it refuses. */
export const APROBAR_BAJO_CENTAVOS = 10000;
export const CODIGO_HASTA_CENTAVOS = 50000;
/** Wrong codes accepted before the bank gives up on a charge or a pending card. */
export const INTENTOS_CODIGO = 3;

export const TEXTOS_CARD = {
  demo: 'La cuenta de demostración no puede cambiar sus métodos de pago.',
  noEncontrado: 'No encontramos este método de pago.',
  tarjetaNoValida: 'Esta tarjeta no puede usarse para pagar.',
  montoNoValido: 'El monto a cobrar no es válido.',
  aprobado: 'Pago aprobado.',
  pedirCodigo: 'Tu banco solicita el código de seguridad que te envió.',
  fondos: 'Tarjeta rechazada por el banco emisor: fondos insuficientes.',
  codigoIncorrecto: 'El código no es correcto, ingrésalo de nuevo.',
  demasiadosIntentos: 'Demasiados intentos con un código incorrecto. La operación fue rechazada.',
  transaccionNoValida: 'No encontramos este pago.',
  yaProcesado: 'Este pago ya fue procesado.',
  noPendiente: 'Esta tarjeta no espera un código de verificación.',
  tipoVerificacion: 'Tipo de verificación no válido.',
  verificada: 'Tarjeta verificada correctamente. Ya puedes pagar con ella.',
  giftNoValido: 'El código GIFT no es válido.',
  giftCanjeado: 'Este código GIFT ya fue canjeado.',
  giftCanjeadoOk: '¡Felicidades! Canjeaste tu GIFT. Úsalo en tu próxima compra en la tienda.',
};

/** The statuses a card goes through at the bank. */
export type EstadoTarjeta = 'valid' | 'review' | 'pending' | 'rejected';

interface FilaCard {
  id_card: number;
  id_cliente: number;
  token: string;
  modo: string;
  id_forma_pago: number;
  id_cupon: number;
  id_agencia: number;
  cupon_centavos: number;
  mensaje: string;
  terminos: string;
  bin: string | null;
  status: string;
  holder_name: string | null;
  expiry_year: string | null;
  expiry_month: string | null;
  transaction_reference: string | null;
  type: string | null;
  number: string;
  intentos: number;
}

interface FilaGift {
  codigo: string;
  id_agencia: number;
  monto_centavos: number;
  mensaje: string;
  terminos: string;
  img: string;
  canjeado_por: number | null;
}

interface FilaCargo {
  id_transaccion: number;
  id_cliente: number;
  token: string;
  amount_centavos: number;
  estado: 'aprobado' | 'codigo' | 'rechazado';
  intentos: number;
}

/** An approved charge of the client, made on that card, that purchases may be placed on; null otherwise. */
export function cargoAprobado(
  db: Db,
  idCliente: number,
  idTransaccion: string,
  token: string,
): { id_transaccion: number; cash_centavos: number; cash_cobrado: number } | null {
  if (!/^\d{1,15}$/.test(idTransaccion)) return null;
  const f = db
    .prepare(
      "SELECT id_transaccion, cash_centavos, cash_cobrado, token FROM card_cargo WHERE id_transaccion = ? AND id_cliente = ? AND estado = 'aprobado'",
    )
    .get(Number(idTransaccion), idCliente) as
    | { id_transaccion: number; cash_centavos: number; cash_cobrado: number; token: string }
    | undefined;
  return f === undefined || f.token !== token ? null : f;
}

/** A gift coupon of the client, still unused, by its id and token; null otherwise. */
export function cuponVigente(
  db: Db,
  idCliente: number,
  idCupon: number,
  token: string,
): { id_card: number; id_agencia: number; cupon_centavos: number } | null {
  const f = db
    .prepare(
      "SELECT id_card, id_agencia, cupon_centavos FROM card WHERE id_cupon = ? AND id_cliente = ? AND token = ? AND modo = 'Cupón' AND activa = 1",
    )
    .get(idCupon, idCliente, token) as { id_card: number; id_agencia: number; cupon_centavos: number } | undefined;
  return f ?? null;
}

/** The seeded cards of the demo customer: one of each status the app acts on. */
export const TARJETAS_DEMO: ReadonlyArray<{
  number: string;
  type: string;
  bin: string;
  holder: string;
  mes: string;
  anio: string;
  status: EstadoTarjeta;
}> = [
  { number: '4242', type: 'vi', bin: '424242', holder: 'Ana María López', mes: '08', anio: '29', status: 'valid' },
  { number: '4444', type: 'mc', bin: '555555', holder: 'Ana María López', mes: '11', anio: '27', status: 'review' },
  { number: '0005', type: 'ax', bin: '378282', holder: 'Ana María López', mes: '03', anio: '28', status: 'pending' },
  { number: '1117', type: 'dc', bin: '601111', holder: 'Ana María López', mes: '01', anio: '26', status: 'rejected' },
];

/** The picture of a coupon, as the file storage stand-in keeps it. */
function nombreImagenGift(codigo: string): string {
  return `cupon/gift-${codigo.toLowerCase()}.png`;
}

/** The stored path that the app turns into the picture's address. */
function rutaImagen(nombre: string): string {
  return `${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(nombre)}`;
}

/** An amount of the wire ("105.00", "7.5", "20") as integer cents; null for anything else. */
export function centavosDe(texto: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((texto ?? '').trim());
  if (m === null) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The list texts the checkout sends: "[...]" with the items joined by a comma and a blank. */
function textoLista(texto: string | undefined, campo: string): string {
  const t = texto ?? '';
  if (!/^\[.*\]$/s.test(t) || t.length > 4000) throw new Rechazo(`"${campo}" no es una lista válida`);
  return t;
}

/** The method as the app reads it. */
function comoJson(c: FilaCard): Record<string, unknown> {
  return {
    id_forma_pago: c.id_forma_pago,
    id_cupon: c.id_cupon,
    id_agencia: c.id_agencia,
    cupon: c.cupon_centavos / 100,
    mensaje: c.mensaje,
    terminos: c.terminos,
    bin: c.bin,
    status: c.status,
    token: c.token,
    holder_name: c.holder_name,
    expiry_year: c.expiry_year,
    expiry_month: c.expiry_month,
    transaction_reference: c.transaction_reference,
    type: c.type,
    number: c.number,
    modo: c.modo,
  };
}

export function registrar(app: App): void {
  app.esquema(`
    CREATE TABLE IF NOT EXISTS card (
      id_card INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      token TEXT NOT NULL UNIQUE,
      modo TEXT NOT NULL,
      id_forma_pago INTEGER NOT NULL,
      id_cupon INTEGER NOT NULL DEFAULT -1,
      id_agencia INTEGER NOT NULL DEFAULT 0,
      cupon_centavos INTEGER NOT NULL DEFAULT 0,
      mensaje TEXT NOT NULL DEFAULT '',
      terminos TEXT NOT NULL DEFAULT '',
      bin TEXT,
      status TEXT NOT NULL,
      holder_name TEXT,
      expiry_year TEXT,
      expiry_month TEXT,
      transaction_reference TEXT,
      type TEXT,
      number TEXT NOT NULL,
      intentos INTEGER NOT NULL DEFAULT 0,
      activa INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS card_gift (
      codigo TEXT PRIMARY KEY,
      id_agencia INTEGER NOT NULL,
      monto_centavos INTEGER NOT NULL,
      mensaje TEXT NOT NULL,
      terminos TEXT NOT NULL,
      img TEXT NOT NULL,
      canjeado_por INTEGER REFERENCES cliente(id_cliente),
      fecha_canje TEXT
    );
    CREATE TABLE IF NOT EXISTS card_cargo (
      id_transaccion INTEGER PRIMARY KEY AUTOINCREMENT,
      id_cliente INTEGER NOT NULL REFERENCES cliente(id_cliente),
      token TEXT NOT NULL,
      amount_centavos INTEGER NOT NULL,
      cash_centavos INTEGER NOT NULL,
      detalle TEXT NOT NULL,
      envio TEXT NOT NULL,
      costo TEXT NOT NULL,
      sucursal TEXT NOT NULL,
      estado TEXT NOT NULL,
      intentos INTEGER NOT NULL DEFAULT 0,
      fecha TEXT NOT NULL DEFAULT (datetime('now','localtime'))
    );
  `);

  // A charge pays for the Cash balance it counted on once, with the first purchase placed on it.
  app.migracion('card:1', 'ALTER TABLE card_cargo ADD COLUMN cash_cobrado INTEGER NOT NULL DEFAULT 0');

  app.semilla(({ db }) => {
    const insertar = db.prepare(`INSERT INTO card (id_cliente, token, modo, id_forma_pago, bin, status, holder_name,
      expiry_year, expiry_month, transaction_reference, type, number)
      VALUES (?, ?, 'Tarjeta', 23, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const t of TARJETAS_DEMO) {
      insertar.run(
        ID_CLIENTE,
        `tok_${nuevoToken()}`,
        t.bin,
        t.status,
        t.holder,
        t.anio,
        t.mes,
        t.status === 'pending' ? `ref_${nuevoToken().slice(0, 16)}` : null,
        t.type,
        t.number,
      );
    }
    const agencia = db.prepare('SELECT agencia FROM agencia WHERE id_agencia = ?').get(ID_AGENCIA_DEMO) as
      | { agencia: string }
      | undefined;
    const nombre = agencia?.agencia ?? 'la tienda';
    const imagen = nombreImagenGift(CODIGO_GIFT_DEMO);
    db.prepare(
      'INSERT INTO card_gift (codigo, id_agencia, monto_centavos, mensaje, terminos, img) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      CODIGO_GIFT_DEMO.toUpperCase(),
      ID_AGENCIA_DEMO,
      MONTO_GIFT_CENTAVOS,
      `Este cupón es válido solo en ${nombre}.`,
      `Válido en una compra de ${nombre}. No acumulable con otras promociones.`,
      imagen,
    );
  });

  const correoDe = (idCliente: number): string =>
    (app.db.prepare('SELECT correo FROM cliente WHERE id_cliente = ?').get(idCliente) as { correo: string } | undefined)
      ?.correo ?? '';

  /** Adding and removing methods is closed to the demonstration account too (the guest is refused before). */
  const puedeCambiarMetodos = (s: Sesion): void => {
    if (correoDe(s.idCliente) === configuracion.correoExplorar) throw new Rechazo(TEXTOS_CARD.demo);
  };

  /** One of the caller's own methods; nobody else's is ever found. */
  const metodoDe = (s: Sesion, token: string | undefined): FilaCard | undefined =>
    token === undefined
      ? undefined
      : (app.db
          .prepare('SELECT * FROM card WHERE id_cliente = ? AND token = ? AND activa = 1')
          .get(s.idCliente, token) as FilaCard | undefined);

  /** A card the caller can pay with: theirs, a card (not a coupon) and valid. */
  const tarjetaParaPagar = (s: Sesion, token: string | undefined): FilaCard => {
    const c = metodoDe(s, token);
    if (c === undefined || c.modo !== 'Tarjeta' || c.status !== 'valid') throw new Rechazo(TEXTOS_CARD.tarjetaNoValida);
    return c;
  };

  app.ruta('card/listar', (ctx) => {
    const s = ctx.sesion();
    const filas = app.db
      .prepare("SELECT * FROM card WHERE id_cliente = ? AND activa = 1 ORDER BY modo = 'Tarjeta' DESC, id_card")
      .all(s.idCliente) as FilaCard[];
    return { estado: 1, cardes: filas.map(comoJson) };
  });

  app.ruta('card/eliminar', (ctx) => {
    const s = ctx.cuenta();
    puedeCambiarMetodos(s);
    const c = metodoDe(s, ctx.form.get('token'));
    if (c === undefined) throw new Rechazo(TEXTOS_CARD.noEncontrado);
    app.db.prepare('UPDATE card SET activa = 0 WHERE id_card = ?').run(c.id_card);
    return { estado: 1 };
  });

  app.ruta('card/canjear', (ctx) => {
    const s = ctx.cuenta();
    puedeCambiarMetodos(s);
    const codigo = ctx.form.texto('codigo').trim().toUpperCase();
    const canjear = app.db.transaction((): FilaCard => {
      const g = app.db.prepare('SELECT * FROM card_gift WHERE codigo = ?').get(codigo) as FilaGift | undefined;
      if (g === undefined) throw new Rechazo(TEXTOS_CARD.giftNoValido);
      // One redemption, whoever makes it: the update only wins while nobody has.
      const r = app.db
        .prepare(
          "UPDATE card_gift SET canjeado_por = ?, fecha_canje = datetime('now','localtime') WHERE codigo = ? AND canjeado_por IS NULL",
        )
        .run(s.idCliente, codigo);
      if (r.changes === 0) throw new Rechazo(TEXTOS_CARD.giftCanjeado);
      // The coupon's picture goes to the file storage stand-in, as the agency's upload would have put it.
      const png = pngLiso(57, [255, 152, 0]);
      app.db
        .prepare(
          'INSERT OR IGNORE INTO almacen_objeto (nombre, bucket, tipo, bytes, tamano, id_cliente) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(g.img, configuracion.bucketAlmacenamiento, 'image/png', png, png.length, ID_CAJERO);
      const agencia = app.db.prepare('SELECT agencia FROM agencia WHERE id_agencia = ?').get(g.id_agencia) as
        | { agencia: string }
        | undefined;
      const insertado = app.db
        .prepare(`INSERT INTO card (id_cliente, token, modo, id_forma_pago, id_cupon, id_agencia, cupon_centavos, mensaje,
          terminos, status, holder_name, type, number) VALUES (?, ?, 'Cupón', 10, 0, ?, ?, ?, ?, 'valid', ?, 'Cupón', 'GIFT')`)
        .run(
          s.idCliente,
          rutaImagen(g.img),
          g.id_agencia,
          g.monto_centavos,
          g.mensaje,
          g.terminos,
          `Cupón ${agencia?.agencia ?? ''}`.trim(),
        );
      const id = Number(insertado.lastInsertRowid);
      app.db.prepare('UPDATE card SET id_cupon = ? WHERE id_card = ?').run(id, id);
      return app.db.prepare('SELECT * FROM card WHERE id_card = ?').get(id) as FilaCard;
    });
    return { estado: 1, error: TEXTOS_CARD.giftCanjeadoOk, card: comoJson(canjear()) };
  });

  /** The charge and bank-code paths answer "status" as a number in every reply, refusals included. */
  const conStatus: OpcionesRuta = { rechazo: { status: 500 } };

  app.ruta(
    'card/debitar',
    (ctx) => {
      const s = ctx.cuenta();
      const c = tarjetaParaPagar(s, ctx.form.get('token'));
      const monto = centavosDe(ctx.form.get('amount'));
      const cash = centavosDe(ctx.form.get('cash'));
      if (monto === null || monto <= 0 || cash === null) throw new Rechazo(TEXTOS_CARD.montoNoValido);
      const detalle = textoLista(ctx.form.get('detalle'), 'detalle');
      const envio = textoLista(ctx.form.get('envio'), 'envio');
      const costo = textoLista(ctx.form.get('costo'), 'costo');
      const sucursal = textoLista(ctx.form.get('sucursal'), 'sucursal');
      const estado: FilaCargo['estado'] =
        monto < APROBAR_BAJO_CENTAVOS ? 'aprobado' : monto <= CODIGO_HASTA_CENTAVOS ? 'codigo' : 'rechazado';
      // Every attempt is kept with the amount as the app sent it, approved, waiting or refused.
      const r = app.db
        .prepare(`INSERT INTO card_cargo (id_cliente, token, amount_centavos, cash_centavos, detalle, envio, costo, sucursal,
        estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(s.idCliente, c.token, monto, cash, detalle, envio, costo, sucursal, estado);
      const id = Number(r.lastInsertRowid);
      if (estado === 'rechazado') throw new Rechazo(TEXTOS_CARD.fondos);
      return estado === 'aprobado'
        ? { estado: 1, status: 200, id_transaccion: id, error: TEXTOS_CARD.aprobado }
        : { estado: 1, status: 300, id_transaccion: id, error: TEXTOS_CARD.pedirCodigo };
    },
    conStatus,
  );

  app.ruta(
    'card/autorizar',
    (ctx) => {
      const s = ctx.cuenta();
      const c = metodoDe(s, ctx.form.get('token'));
      const id = ctx.form.entero('idTransaccion');
      const cargo = Number.isInteger(id)
        ? (app.db
            .prepare('SELECT * FROM card_cargo WHERE id_transaccion = ? AND id_cliente = ?')
            .get(id, s.idCliente) as FilaCargo | undefined)
        : undefined;
      if (c === undefined || cargo === undefined || cargo.token !== c.token) {
        throw new Rechazo(TEXTOS_CARD.transaccionNoValida);
      }
      if (cargo.estado !== 'codigo') throw new Rechazo(TEXTOS_CARD.yaProcesado);
      if (ctx.form.texto('value').trim() === CODIGO_BANCO_DEMO) {
        app.db.prepare("UPDATE card_cargo SET estado = 'aprobado' WHERE id_transaccion = ?").run(id);
        return { estado: 1, status: 200, id_transaccion: id, error: TEXTOS_CARD.aprobado };
      }
      const intentos = cargo.intentos + 1;
      if (intentos >= INTENTOS_CODIGO) {
        app.db
          .prepare("UPDATE card_cargo SET estado = 'rechazado', intentos = ? WHERE id_transaccion = ?")
          .run(intentos, id);
        throw new Rechazo(TEXTOS_CARD.demasiadosIntentos);
      }
      app.db.prepare('UPDATE card_cargo SET intentos = ? WHERE id_transaccion = ?').run(intentos, id);
      return { estado: 1, status: 300, id_transaccion: id, error: TEXTOS_CARD.codigoIncorrecto };
    },
    conStatus,
  );

  app.ruta(
    'card/verificar',
    (ctx) => {
      const s = ctx.cuenta();
      const c = metodoDe(s, ctx.form.get('token'));
      if (c === undefined || c.modo !== 'Tarjeta') throw new Rechazo(TEXTOS_CARD.noEncontrado);
      if (ctx.form.get('type') !== 'BY_OTP') throw new Rechazo(TEXTOS_CARD.tipoVerificacion);
      if (c.status !== 'pending' || c.transaction_reference !== ctx.form.get('transactionId')) {
        throw new Rechazo(TEXTOS_CARD.noPendiente);
      }
      if (ctx.form.texto('value').trim() === CODIGO_BANCO_DEMO) {
        app.db.prepare("UPDATE card SET status = 'valid', intentos = 0 WHERE id_card = ?").run(c.id_card);
        return { estado: 1, status: 200, id_transaccion: c.transaction_reference, error: TEXTOS_CARD.verificada };
      }
      const intentos = c.intentos + 1;
      if (intentos >= INTENTOS_CODIGO) {
        app.db.prepare("UPDATE card SET status = 'rejected', intentos = ? WHERE id_card = ?").run(intentos, c.id_card);
        throw new Rechazo(TEXTOS_CARD.demasiadosIntentos);
      }
      app.db.prepare('UPDATE card SET intentos = ? WHERE id_card = ?').run(intentos, c.id_card);
      return { estado: 1, status: 300, id_transaccion: c.transaction_reference, error: TEXTOS_CARD.codigoIncorrecto };
    },
    conStatus,
  );

  /**
   * Signs in the demonstration account (the one whose e-mail is the app's demonstration address), making it
   * on first use: its methods cannot be changed.
   */
  app.control('cuenta-explorar', () => {
    const fila = app.db.prepare('SELECT id_cliente FROM cliente WHERE correo = ?').get(configuracion.correoExplorar) as
      | { id_cliente: number }
      | undefined;
    const id =
      fila?.id_cliente ??
      Number(
        app.db
          .prepare("INSERT INTO cliente (nombres, apellidos, correo, perfil) VALUES ('Cuenta', 'Demostración', ?, 0)")
          .run(configuracion.correoExplorar).lastInsertRowid,
      );
    return { idCliente: String(id), auth: abrirSesion(app, id) };
  });

  /** The charges an account made, oldest first, with the amounts as received. */
  app.control('card-cargos', (cuerpo) => ({
    cargos: app.db
      .prepare(
        'SELECT id_transaccion, token, amount_centavos, cash_centavos, detalle, envio, costo, sucursal, estado FROM card_cargo WHERE id_cliente = ? ORDER BY id_transaccion',
      )
      .all(Number(cuerpo.idCliente)),
  }));
}
