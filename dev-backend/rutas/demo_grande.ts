// The large demo city: the demo city grown to 500 agencies, its big supermarket to 1,000 promotions.
// The benchmarks measure the home and the menu on it; `--demo grande` starts the backend with it, and the
// control "demo-grande" switches it on until the next reset.
import type { App, Db } from '../app';
import { CATEGORIAS, ID_AGENCIA_DEMO } from './catalogo';
import { ID_URBE } from './nucleo';

export const AGENCIAS_GRANDE = 500;
export const PROMOCIONES_GRANDE = 1000;
/** The agency with 1,000 promotions a customer sees: the small demo's big supermarket, first on the home. */
export const ID_AGENCIA_GRANDE = ID_AGENCIA_DEMO;
/** Ids of the added agencies start here, clear of the small demo's. */
export const ID_PRIMERA_AGENCIA_NUEVA = 1001;

const RUBROS = ['Comercial', 'Tienda', 'Bodega', 'Almacén', 'Mercadito', 'Despensa', 'Rincón', 'Casa'];
const APELLIDOS = ['Andrade', 'Benítez', 'Cevallos', 'Durán', 'Espinosa', 'Flores', 'Guerrero', 'Herrera', 'Izurieta'];
const ARTICULOS = ['Arroz', 'Leche', 'Pan', 'Queso', 'Café', 'Yogur', 'Atún', 'Fideos', 'Galletas', 'Jugo', 'Agua'];
const VARIANTES = ['clásico', 'integral', 'familiar', 'light', 'premium', 'económico', 'orgánico'];

interface Estado {
  activa: boolean;
  /** Set by the start flag: the large city survives the control API's resets. */
  fija: boolean;
}

const estados = new WeakMap<App, Estado>();

function estado(app: App): Estado {
  let e = estados.get(app);
  if (e === undefined) {
    e = { activa: false, fija: false };
    estados.set(app, e);
  }
  return e;
}

/** Grows the demo city in place; answers how many agencies and promotions it added. */
export function sembrarDemoGrande(db: Db): { agencias: number; promociones: number } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM agencia WHERE id_urbe = ?').get(ID_URBE) as { n: number };
  const faltan = Math.max(0, AGENCIAS_GRANDE - n);
  const insertarAgencia = db.prepare(`INSERT INTO agencia (id_agencia, id_urbe, id_categoria, agencia, direccion,
    observacion, label, contacto, tipo, abierta, mensaje_cerrado, hasta, resta, recomendada)
    VALUES (@id, @urbe, @categoria, @nombre, @direccion, @observacion, @label, @contacto, 1, @abierta, @cerrado,
    @hasta, @resta, @recomendada)`);
  const insertarPromocion = db.prepare(`INSERT INTO promocion (id_agencia, id_urbe, incentivo, producto, descripcion,
    precio, minimo, maximo, productos, aprobado, destacado, promocion, estado, mensaje, inventario, activo, visible,
    orden) VALUES (@agencia, @urbe, @incentivo, @producto, @descripcion, @precio, 1, 10, NULL, 1, @destacado, 0, 1, '',
    '100', 1, 1, @orden)`);
  const { visibles } = db
    .prepare('SELECT COUNT(*) AS visibles FROM promocion WHERE id_agencia = ? AND visible = 1 AND aprobado = 1')
    .get(ID_AGENCIA_GRANDE) as { visibles: number };
  const promociones = Math.max(0, PROMOCIONES_GRANDE - visibles);
  db.transaction(() => {
    for (let i = 0; i < faltan; i++) {
      const id = ID_PRIMERA_AGENCIA_NUEVA + i;
      const nombre = `${RUBROS[i % RUBROS.length]} ${APELLIDOS[(i * 7) % APELLIDOS.length]} ${Math.floor(i / 8) + 1}`;
      const abierta = i % 6 !== 0;
      insertarAgencia.run({
        id,
        urbe: ID_URBE,
        // Every category but the request services, whose agencies open no menu.
        categoria: CATEGORIAS[i % (CATEGORIAS.length - 1)]?.id ?? 1,
        nombre,
        direccion: `Av. ${APELLIDOS[i % APELLIDOS.length]} ${100 + i}, Quito`,
        observacion: nombre
          .split(' ')
          .slice(0, 2)
          .map((p) => p[0])
          .join(''),
        label: i % 5 === 0 ? 'Envío gratis' : '',
        contacto: `+5939${String(90000000 + i).padStart(8, '0')}`,
        abierta: abierta ? 1 : 0,
        cerrado: abierta ? 'Local cerrado' : 'Abrimos mañana a las 08:00',
        hasta: abierta ? '22:00' : '18:00',
        resta: abierta ? 30 + ((i * 13) % 300) : null,
        recomendada: i % 4 === 0 ? 1 : 0,
      });
    }
    for (let i = 0; i < promociones; i++) {
      const producto = `${ARTICULOS[i % ARTICULOS.length]} ${VARIANTES[i % VARIANTES.length]} ${i + 1}`;
      insertarPromocion.run({
        agencia: ID_AGENCIA_GRANDE,
        urbe: ID_URBE,
        incentivo: i % 9 === 0 ? '2x1' : '',
        producto,
        descripcion: `${producto}, presentación de ${1 + (i % 5)} unidad(es).`,
        precio: Math.round((0.75 + ((i * 29) % 300) / 20) * 4) / 4,
        destacado: i % 50 === 0 ? 1 : 0,
        // After the small demo's own, so their order stays as it was.
        orden: 10000 + i,
      });
    }
  })();
  return { agencias: faltan, promociones };
}

/** Switches the large city on now; with `fija` it is seeded again after every reset. */
export function activarDemoGrande(
  app: App,
  opciones: { fija?: boolean } = {},
): { agencias: number; promociones: number } {
  const e = estado(app);
  e.activa = true;
  e.fija ||= opciones.fija === true;
  return sembrarDemoGrande(app.db);
}

export function registrar(app: App): void {
  app.enReinicio(() => {
    const e = estado(app);
    e.activa = e.fija;
  });
  // Runs after the catalogue's and the promotions' seeds, since the modules register in that order.
  app.semilla((a) => {
    if (estado(a).activa) sembrarDemoGrande(a.db);
  });

  app.control('demo-grande', () => ({
    ok: true,
    ...activarDemoGrande(app),
    idAgencia: ID_AGENCIA_GRANDE,
  }));
}
