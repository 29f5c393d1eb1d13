/*
 * Exercises the catalogue routes with requests against the seeded demo data: categories, agencies,
 * promotions, favourites, shares and referral visits. Two shared sessions, a customer and an
 * agency worker, are opened before the tests and merged into the forms that enviar posts. The
 * agencias and pagina helpers put default filters underneath, so a test names just the fields it
 * changes. The last group writes rows, so it resets the app and opens both sessions again before
 * each of its tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO, PAGINA_PROMOCIONES, agenciasDemo } from './catalogo';
import { ID_CAJERO, ID_CLIENTE, abrirSesion } from './nucleo';

let cliente: Record<string, string>;
let cajero: Record<string, string>;

const prueba = usarBackend();
const { post, pedir } = prueba;
beforeAll(() => {
  sesiones();
});
/**
 * Runs again after each reset. It reassigns the module variables, and the tests read them at call
 * time, so they pick up the new auth.
 */
function sesiones() {
  cliente = { idCliente: String(ID_CLIENTE), auth: abrirSesion(prueba.b.app, ID_CLIENTE) };
  cajero = { idCliente: String(ID_CAJERO), auth: abrirSesion(prueba.b.app, ID_CAJERO) };
}

type Json = Record<string, unknown> & { estado: number };
async function enviar(ruta: string, sesion: Record<string, string>, campos: Record<string, string>) {
  const r = await post(ruta, { ...sesion, ...campos });
  return { status: r.status, json: r.json as Json };
}
/**
 * The defaults ask for all of city 1: index 0, category 0 and an empty text each leave their
 * filter off. The default sesion is evaluated on each call, so it follows a reassigned cliente.
 */
const agencias = async (campos: Record<string, string>, sesion = cliente) =>
  (
    await enviar('catalogo/listar-agencias', sesion, {
      idUrbe: '1',
      selectedIndex: '0',
      categoria: '0',
      criterio: '',
      ...campos,
    })
  ).json.catalogos as Array<Record<string, unknown>>;
const pagina = async (n: number, campos: Record<string, string> = {}, sesion = cliente) =>
  (
    await enviar('catalogo/listar-promociones', sesion, {
      pagina: String(n),
      idAgencia: String(ID_AGENCIA_DEMO),
      perfil: '0',
      alias: '',
      idPromocion: '0',
      ...campos,
    })
  ).json as Json & { total: string; promociones: Array<Record<string, unknown>> };

describe('categoria/listar', () => {
  it('las categorías de la ciudad con su icono', async () => {
    const { json } = await enviar('categoria/listar', cliente, { idUrbe: '1' });
    const cats = json.categorias as Array<Record<string, unknown>>;
    expect(cats.length).toBeGreaterThanOrEqual(5);
    // The whole object is compared, so an extra field in the reply fails here. label and estado
    // are constants added by the route, not columns.
    expect(cats[0]).toEqual({ id_categoria: 1, nombre: 'Comida', img: 'comida', label: '', estado: 1 });
    const png = await pedir(`/api/ic/${String(cats[0]?.img)}.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await png.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('sin sesión responde 403', async () => {
    expect((await enviar('categoria/listar', { idCliente: '100', auth: 'otro' }, { idUrbe: '1' })).status).toBe(403);
  });
});

describe('catalogo/listar-agencias', () => {
  it('la vista trae las tres docenas de la ciudad, abiertas primero, tiendas y mandados, con "abiero"', async () => {
    const l = await agencias({});
    expect(l).toHaveLength(agenciasDemo().length);
    expect(l.length).toBeGreaterThanOrEqual(30);
    const cerradas = l.filter((a) => a.abiero !== 1);
    expect(cerradas.length).toBeGreaterThan(0);
    // With 36 agencies and 7 of them closed, the first closed one must stand at index 29; a closed
    // one mixed in among the open would make that index smaller.
    expect(l.findIndex((a) => a.abiero !== 1)).toBe(l.length - cerradas.length);
    expect(cerradas.every((a) => typeof a.abiero === 'string' && a.resta === null)).toBe(true);
    expect(new Set(l.map((a) => a.tipo))).toEqual(new Set([1, 2]));
  });

  // Each row holds a title, the fields that differ from the defaults and a check. Agencies 15, 17
  // and 19 match "farmacia" but only 19 is recommended, so three results show that a search text
  // lifts the recommended filter. An unescaped "%" would return all 36.
  it.each<[string, Record<string, string>, (a: Record<string, unknown>[]) => void]>([
    [
      'favoritas (3) con like 1',
      { selectedIndex: '3' },
      (l) => {
        expect(l.map((a) => a.id_agencia)).toEqual([1, 3, 7]);
        expect(l.every((a) => a.like === 1)).toBe(true);
      },
    ],
    [
      'recomendadas (4)',
      { selectedIndex: '4' },
      (l) => {
        expect(l.length).toBeGreaterThan(0);
        expect(l.length).toBeLessThan(agenciasDemo().length);
      },
    ],
    ['por categoría', { categoria: '3' }, (l) => expect(l.map((a) => a.agencia)).toContain('Farmacia Salud')],
    ['por texto', { selectedIndex: '4', criterio: 'farmacia' }, (l) => expect(l).toHaveLength(3)],
    ['un "%" buscado es un carácter, no un comodín', { criterio: '%' }, (l) => expect(l).toEqual([])],
  ])('%s', async (_n, campos, comprobar) => {
    comprobar(await agencias(campos));
  });
});

describe('catalogo/listar-promociones', () => {
  it('pagina las promociones de la agencia grande de 10 en 10 hasta el total, sin repetir', async () => {
    const primera = await pagina(0);
    const total = Number(primera.total);
    expect(total).toBeGreaterThanOrEqual(200);
    const vistas = new Set<unknown>();
    for (let n = 0; n * PAGINA_PROMOCIONES < total; n++) {
      const p = n === 0 ? primera : await pagina(n);
      for (const x of p.promociones) vistas.add(x.id_promocion);
    }
    // A promotion repeated on two pages would leave the set smaller than the total, and so would
    // one that was skipped.
    expect(vistas.size).toBe(total);
    expect((await pagina(Math.ceil(total / PAGINA_PROMOCIONES))).promociones).toEqual([]);
    expect(primera.promociones.some((p) => typeof p.productos === 'string')).toBe(true);
  });

  it('el personal de la agencia ve también lo que está en revisión, aunque diga otro perfil', async () => {
    // The two perfil values differ, yet the larger total goes to the cashier, whom the seed puts
    // on the staff of agency 1.
    const delCliente = Number((await pagina(0, { perfil: '1' })).total);
    const delCajero = Number((await pagina(0, { perfil: '0' }, cajero)).total);
    expect(delCajero).toBeGreaterThan(delCliente);
  });

  it('la promoción pedida va primero en todas las páginas de ese listado; el texto filtra', async () => {
    expect((await pagina(0, { idPromocion: '151' })).promociones[0]?.id_promocion).toBe(151);
    // The same idPromocion has to go with later pages too: it changes the order, and each page's
    // offset counts along that order.
    const otra = await pagina(1, { idPromocion: '151' });
    expect(otra.promociones.map((p) => p.id_promocion)).not.toContain(151);
    const buscadas = await pagina(0, { alias: 'café' });
    expect(buscadas.promociones.every((p) => String(p.producto).toLowerCase().startsWith('caf'))).toBe(true);
  });
});

describe('ver, like y referido', () => {
  beforeEach(() => {
    // Favourites, shares and visits are compared exactly below, so rows left by an earlier test
    // would fail the next.
    prueba.b.app.reiniciar();
    sesiones();
  });

  it('ver una agencia y una que no existe', async () => {
    expect((await enviar('catalogo/ver', cliente, { idCatalogo: '3' })).json.catalogo).toMatchObject({
      id_agencia: 3,
      like: 1,
    });
    expect((await enviar('catalogo/ver', cliente, { idCatalogo: '999' })).json.estado).toBe(0);
  });

  it('like cambia la favorita; compartir queda anotado; un valor raro se rechaza', async () => {
    const like = (campos: Record<string, string>) =>
      enviar('catalogo/like', cliente, { idAgencia: '2', like: '1', share: '0', idP: '0', ...campos });
    expect((await like({})).json.estado).toBe(1);
    expect((await agencias({ selectedIndex: '3' })).map((a) => a.id_agencia)).toEqual([1, 2, 3, 7]);
    await like({ like: '0' });
    expect((await agencias({ selectedIndex: '3' })).map((a) => a.id_agencia)).toEqual([1, 3, 7]);
    // Every call sets the favourite as well, so the share sends like 0 to keep agency 2 unmarked.
    // The earlier calls sent share 0, hence exactly one row.
    await like({ like: '0', share: '1', idP: '44' });
    expect(prueba.b.app.db.prepare('SELECT id_agencia, id_promocion FROM compartido').all()).toEqual([
      { id_agencia: 2, id_promocion: 44 },
    ]);
    expect((await like({ like: 'si' })).json.estado).toBe(0);
  });

  it('referido anota la visita', async () => {
    expect((await enviar('catalogo/referido', cliente, { idAgencia: '5', idP: '0' })).json.estado).toBe(1);
    expect(prueba.b.app.db.prepare('SELECT COUNT(*) AS n FROM referido').get()).toEqual({ n: 1 });
  });
});
