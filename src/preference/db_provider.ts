// The customer's cart: one SQLite table of promotion lines that belongs to the device, not to an account.
import { type Observable, Subject } from 'rxjs';
import { ErrorLectura } from '../model/lectura';
import { LP, PromocionModel } from '../model/promocion_model';
import type { BaseSqlite, ValorSql } from '../platform/sqlite';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { plataforma } from '../sistema/plataforma';
import { trasPrimeraPantalla } from '../sistema/tras_primera_pantalla';
import { textoReal, totalLinea } from '../utils/dinero';
import { imprimirError } from '../utils/imprimir';
import { real } from '../utils/valores_form';

export const ARCHIVO_CARRITO = 'harbinel_5.db';
export const VERSION_CARRITO = 4;

const COLUMNAS = [
  'id_agencia',
  'id_promocion',
  'id_producto',
  'id_urbe',
  'incentivo',
  'producto',
  'descripcion',
  'precio',
  'imagen',
  'minimo',
  'maximo',
  'cantidad',
  'costoTotal',
  'dt',
] as const;

const ESQUEMA = `CREATE TABLE IF NOT EXISTS Promocion (
  id_agencia INTEGER,
  id_promocion INTEGER,
  id_producto INTEGER,
  id_urbe INTEGER,
  incentivo TEXT,
  producto TEXT,
  descripcion TEXT,
  precio TEXT,
  imagen TEXT,
  minimo TEXT,
  maximo TEXT,
  cantidad TEXT,
  costoTotal TEXT,
  dt TEXT
)`;

export class ErrorCarrito extends Error {
  override name = 'ErrorCarrito';
}

/** An id goes to its INTEGER column as sent; SQLite turns a numeric text into an integer. */
function valorId(v: unknown): ValorSql {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return String(v);
}

/** A TEXT column holds a number's text: a real keeps its decimal point ("25.0"), as SQLite writes one. */
function valorTexto(v: unknown): ValorSql {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v.toString() : real(v);
  return String(v);
}

function precioDe(linea: PromocionModel): number {
  if (typeof linea.precio !== 'number' || !Number.isFinite(linea.precio)) {
    throw new ErrorCarrito('el precio de la línea no es un número');
  }
  return linea.precio;
}

function cantidadDe(linea: PromocionModel): number {
  if (typeof linea.cantidad !== 'number' || !Number.isInteger(linea.cantidad)) {
    throw new ErrorCarrito('la cantidad de la línea no es un número entero');
  }
  return linea.cantidad;
}

/** The row's own id, read beside its columns so that an unreadable row can be removed by itself. */
const FILA = '__fila';

/** Quantity times price as a real text ("36.9", "50.0"), worked out in cents. */
function costoTotalDe(precio: number, cantidad: number): string {
  return textoReal(totalLinea(precio, cantidad));
}

export class DBProvider {
  private static _db: DBProvider | null = null;
  /** The open database, shared by every operation once opened. */
  private static _database: Promise<BaseSqlite> | null = null;

  /** The single holder of the cart database. */
  static get db(): DBProvider {
    DBProvider._db ??= new DBProvider();
    return DBProvider._db;
  }

  /** Resolved when the file is first opened. */
  private static abierta = DBProvider.aviso();

  private static aviso(): { promesa: Promise<void>; avisar: () => void } {
    let avisar = () => {};
    const promesa = new Promise<void>((r) => {
      avisar = r;
    });
    return { promesa, avisar };
  }

  /** Tests start from a closed database. */
  static reiniciar(): void {
    DBProvider._db = null;
    DBProvider._database = null;
    DBProvider.abierta = DBProvider.aviso();
  }

  private readonly descartadasS = new Subject<number>();
  /** How many unreadable rows the reads have removed since the app started. */
  descartadas = 0;
  /** Each read that removed unreadable rows publishes how many it removed. */
  readonly descartadasStream: Observable<number> = this.descartadasS.asObservable();

  /**
   * Resolves when a read that only decorates a list (the cart marks, the cart count) may open the file: at
   * once when it is open already or opens cheaply, else once the first screen is drawn. Cart operations
   * themselves never wait.
   */
  cuandoConvenga(): Promise<void> {
    if (this.sinEspera) return Promise.resolve();
    // A cart operation that opens the file meanwhile ends the wait: the reads then run beside it, not later.
    return Promise.race([trasPrimeraPantalla(), DBProvider.abierta.promesa]);
  }

  /** Whether `cuandoConvenga` would resolve at once. */
  get sinEspera(): boolean {
    return DBProvider._database !== null || plataforma().sqlite.motorPesado !== true;
  }

  get database(): Promise<BaseSqlite> {
    if (DBProvider._database === null) {
      const abierta = this.initDB();
      DBProvider._database = abierta;
      DBProvider.abierta.avisar();
      // A failed open is not kept: the next operation tries again.
      abierta.catch(() => {
        if (DBProvider._database === abierta) DBProvider._database = null;
      });
    }
    return DBProvider._database;
  }

  async initDB(): Promise<BaseSqlite> {
    const base = await plataforma().sqlite.abrir(ARCHIVO_CARRITO);
    const fila = (await base.consultar('PRAGMA user_version'))[0];
    const version = Number(fila?.user_version ?? 0);
    if (version === 0) {
      await base.ejecutarGuion(`${ESQUEMA};\nPRAGMA user_version = ${VERSION_CARRITO};`);
    } else if (version !== VERSION_CARRITO) {
      // No upgrade step: an older file keeps its table and only takes the new version.
      await base.ejecutarGuion(`PRAGMA user_version = ${VERSION_CARRITO};`);
    }
    return base;
  }

  /**
   * The lines of the matching rows. A row whose stored price or quantity does not read (a file written by
   * something else, a broken write) would otherwise fail every read that meets it and leave the cart
   * unusable: it is removed from the file and printed, and the read answers the other lines.
   */
  private async filas(donde: string, parametros: ValorSql[]): Promise<PromocionModel[]> {
    const db = await this.database;
    const filas = await db.consultar(`SELECT rowid AS ${FILA}, * FROM Promocion${donde}`, parametros);
    const lineas: PromocionModel[] = [];
    let quitadas = 0;
    for (const { [FILA]: fila, ...columnas } of filas) {
      try {
        lineas.push(PromocionModel.fromJson(columnas));
      } catch (e) {
        if (!(e instanceof ErrorLectura)) throw e;
        imprimirError('db_provider error: ', e);
        quitadas += (await db.ejecutar('DELETE FROM Promocion WHERE rowid = ?', [fila ?? null])).cambios;
      }
    }
    if (quitadas > 0) {
      this.descartadas += quitadas;
      this.descartadasS.next(quitadas);
    }
    return lineas;
  }

  listar(idUrbe: unknown): Promise<PromocionModel[]> {
    return this.filas(' WHERE id_urbe = ?', [valorId(idUrbe)]);
  }

  /** The agency's lines; with a city, only that city's (the checkout reads the lines of the city it places). */
  listarPorAgencia(idAgencia: unknown, idUrbe?: unknown): Promise<PromocionModel[]> {
    if (idUrbe === undefined) return this.filas(' WHERE id_agencia = ?', [valorId(idAgencia)]);
    return this.filas(' WHERE id_agencia = ? AND id_urbe = ?', [valorId(idAgencia), valorId(idUrbe)]);
  }

  listarPorPromocion(idPromocion: unknown): Promise<PromocionModel[]> {
    return this.filas(' WHERE id_promocion = ?', [valorId(idPromocion)]);
  }

  async contar(): Promise<number> {
    return (await this.filas('', [])).length;
  }

  /**
   * Inserts one line; with a sub-product its name and price go into the row. Answers the new row's id. A line
   * whose key (promotion, product) is already in the cart is not added again: a second add would show
   * two lines and count twice; the existing row's id is answered.
   */
  async agregarPromocion(linea: PromocionModel, opciones: { producto?: LP } = {}): Promise<number> {
    const precio = precioDe(linea);
    const cantidad = cantidadDe(linea);
    const sub = opciones.producto;
    if (sub !== undefined && (typeof sub.p !== 'number' || !Number.isFinite(sub.p))) {
      throw new ErrorCarrito('el precio del sub-producto no es un número');
    }
    const db = await this.database;
    const [existente] = await db.consultar(
      `SELECT rowid AS ${FILA} FROM Promocion WHERE id_promocion = ? AND id_producto = ? LIMIT 1`,
      [valorId(linea.idPromocion), valorId(linea.idProducto)],
    );
    if (existente !== undefined) return Number(existente[FILA]);
    const valores: ValorSql[] = [
      valorId(linea.idAgencia),
      valorId(linea.idPromocion),
      valorId(linea.idProducto),
      valorId(linea.idUrbe),
      valorTexto(linea.incentivo),
      sub === undefined ? valorTexto(linea.producto) : `${linea.producto ?? 'null'} (${sub.d})`,
      valorTexto(linea.descripcion),
      real(sub === undefined ? precio : sub.p),
      valorTexto(linea.imagen),
      valorTexto(linea.minimo),
      valorTexto(linea.maximo),
      cantidad.toString(),
      // The promotion's own price, also for a sub-product line; nothing reads this column back.
      costoTotalDe(precio, cantidad),
      '',
    ];
    const r = await db.ejecutar(
      `INSERT INTO Promocion (${COLUMNAS.join(', ')}) VALUES (${COLUMNAS.map(() => '?').join(', ')})`,
      valores,
    );
    return r.ultimoId;
  }

  /** Rewrites quantity, total and instructions of the line's rows; answers how many changed. */
  async editarPromocion(linea: PromocionModel): Promise<number> {
    const precio = precioDe(linea);
    const cantidad = cantidadDe(linea);
    const db = await this.database;
    const r = await db.ejecutar(
      'UPDATE Promocion SET cantidad = ?, costoTotal = ?, dt = ? WHERE id_promocion = ? AND id_producto = ?',
      [
        cantidad.toString(),
        costoTotalDe(precio, cantidad),
        valorTexto(linea.dt),
        valorId(linea.idPromocion),
        valorId(linea.idProducto),
      ],
    );
    return r.cambios;
  }

  async eliminarPromocion(linea: PromocionModel): Promise<number> {
    const db = await this.database;
    const r = await db.ejecutar('DELETE FROM Promocion WHERE id_promocion = ? AND id_producto = ?', [
      valorId(linea.idPromocion),
      valorId(linea.idProducto),
    ]);
    return r.cambios;
  }

  async eliminarPromocionPorUrbe(idUrbe: unknown): Promise<number> {
    const db = await this.database;
    return (await db.ejecutar('DELETE FROM Promocion WHERE id_urbe = ?', [valorId(idUrbe)])).cambios;
  }

  /**
   * The agency's lines of one city: an agency that cannot serve this city's address may well serve the
   * customer's lines in another city.
   */
  async eliminarPromocionPorAgencia(idAgencia: unknown, idUrbe: unknown): Promise<number> {
    const db = await this.database;
    const r = await db.ejecutar('DELETE FROM Promocion WHERE id_agencia = ? AND id_urbe = ?', [
      valorId(idAgencia),
      valorId(idUrbe),
    ]);
    return r.cambios;
  }
}

exponerParaPruebas('carrito', { DBProvider, PromocionModel, LP });
