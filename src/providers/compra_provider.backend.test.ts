// The purchase service against an in-process dev backend: the quote the cart asks for and the purchase start
// the checkout sends speak the same form.
import { beforeEach, describe, expect, it } from 'vitest';
import { comoPromocion, type FilaPromocion } from '../../dev-backend/rutas/catalogo';
import { TEXTO_PRECIOS_CAMBIARON, TEXTO_SOLO_CUENTAS } from '../../dev-backend/rutas/compra';
import { ID_SUCURSAL_DEMO } from '../../dev-backend/rutas/compra';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { prefsDe } from '../../tests/enviar_falso';
import type { CajeroModel } from '../model/cajero_model';
import { DireccionModel } from '../model/direccion_model';
import { type LP, PromocionModel } from '../model/promocion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { CajeroProvider } from './cajero_provider';
import { CompraProvider } from './compra_provider';

/**
 * One backend shared by the whole file: the helpers below reach its control calls and its database
 * through this object, so a row changed here is what the next provider request meets.
 */
const prueba = usarBackend({ fijarUrl: true });

/**
 * The id travels as text, and the returned id and auth become the preferences a provider signs its
 * requests with. Calling it for 100 and then 101 gives the buyer and the cashier separate
 * credentials in one test.
 */
async function sesionDe(idCliente: number): Promise<PreferenciasUsuario> {
  const s = (await prueba.control('sesion', { idCliente: String(idCliente) })) as { idCliente: string; auth: string };
  return prefsDe(s);
}

/** A cart line as the agency menu writes it, from the catalogue's own record. */
function lineaDe(idPromocion: number, cantidad: number, sub?: string): PromocionModel {
  // Reads the row at the moment of the call, so the line keeps the price it saw then; a later
  // UPDATE leaves it stale, which the changed-price test depends on.
  const f = prueba.b.app.db.prepare('SELECT * FROM promocion WHERE id_promocion = ?').get(idPromocion) as FilaPromocion;
  const p = PromocionModel.fromJson(comoPromocion(f));
  p.cantidad = cantidad;
  if (sub !== undefined) {
    // The match is strict and on text: '2' finds the sub-product, the number 2 would not. The id
    // must exist in the promotion, since the next line reads from the result at once.
    const lp = p.productos?.lP.find((x) => x.id === sub) as LP;
    p.idProducto = lp.id;
    // The name gains the sub-product's description because the stored purchase line is later
    // compared with exactly this text.
    p.producto = `${p.producto} (${lp.d})`;
    p.precio = lp.p;
  }
  return p;
}

let ana: PreferenciasUsuario;
let casa: DireccionModel;
// The reset runs before the session and the address are read, so both belong to the state the test
// works on.
beforeEach(async () => {
  await prueba.control('reiniciar');
  ana = await sesionDe(100);
  const f = prueba.b.app.db.prepare("SELECT * FROM direccion WHERE id_cliente = 100 AND alias = 'Casa'").get();
  casa = DireccionModel.fromJson(f);
});

/**
 * Agency ids are deduplicated while promotion ids stay one per line: two lines of one agency send
 * one agency id and two promotion ids. A null or refused quote throws here, so a test stops at the
 * quote and not at a later, less clear assertion.
 */
async function cotizar(prefs: PreferenciasUsuario, lineas: PromocionModel[]): Promise<CajeroModel[]> {
  const r = await new CajeroProvider(prefs).verCostoPromocion(
    2,
    casa,
    [...new Set(lineas.map((l) => String(l.idAgencia)))],
    lineas.map((l) => String(l.idPromocion)),
  );
  if (r === null || !r.ok) throw new Error(`cotización fallida: ${JSON.stringify(r)}`);
  return r.valor;
}

/**
 * Turns the callback into a promise of (code, message, purchase). Refusals and connection failures
 * also arrive through the callback and so resolve; only an error escaping the provider rejects. A
 * promise settles once, so a second callback call would go unnoticed here.
 */
function iniciar(prefs: PreferenciasUsuario, compra: CajeroModel, lineas: PromocionModel[]) {
  return new Promise<[number, string, unknown]>((ok, mal) => {
    new CompraProvider(prefs)
      .iniciar({ compra, tipo: 2, direccion: casa, promociones: lineas }, (c, m, v) => ok([c, m, v]))
      .catch(mal);
  });
}

describe('del carrito a la compra', () => {
  it('la cotización y el inicio se entienden; la compra guarda sus líneas a precio de catálogo', async () => {
    // Covers both shapes of line: promotion 1 at its own price, twice, and sub-product '2' of
    // promotion 6, once, at the sub-product's price.
    const lineas = [lineaDe(1, 2), lineaDe(6, 1, '2')];
    const [sucursal] = await cotizar(ana, lineas);
    expect(sucursal).toMatchObject({ idSucursal: ID_SUCURSAL_DEMO, saldo: 12.5, comisionMed: 10 });
    const [codigo, mensaje, compra] = await iniciar(ana, sucursal as CajeroModel, lineas);
    expect([codigo, mensaje]).toEqual([1, 'Solicitud iniciada']);
    const creada = compra as CajeroModel;
    expect(creada).toMatchObject({ idCompraEstado: 1, idSucursal: ID_SUCURSAL_DEMO, costoEnvio: sucursal?.costoEnvio });
    const guardadas = await new CompraProvider(ana).listarCompraPromociones(creada.idCompra);
    // The expected total is worked in whole cents to avoid floating-point drift: a price of 3.35
    // becomes 335, times 2 is 670, then 6.7.
    expect(guardadas.map((l) => [l.producto, l.cantidad, l.total])).toEqual([
      [lineas[0]?.producto, 2, (Math.round((lineas[0]?.precio ?? 0) * 100) * 2) / 100],
      [lineas[1]?.producto, 1, lineas[1]?.precio],
    ]);
    expect(await new CompraProvider(ana).marcarLeido(creada)).toBe(true);
    // The cashier sees it in the queue.
    const cajero = await sesionDe(101);
    const cola = await new CajeroProvider(cajero).listarCompras(0, '');
    expect(cola.map((c) => c.idCompra)).toContain(creada.idCompra);
  });

  it('un precio que cambió desde la cotización se rechaza con su propio estado', async () => {
    const lineas = [lineaDe(1, 1)];
    const [sucursal] = await cotizar(ana, lineas);
    // Raised after the quote, while the cart line still holds the old price. The backend's state 3
    // reaches the callback unchanged, because the provider forwards any finite numeric state other
    // than success.
    prueba.b.app.db.prepare('UPDATE promocion SET precio = precio + 1 WHERE id_promocion = 1').run();
    expect(await iniciar(ana, sucursal as CajeroModel, lineas)).toEqual([3, TEXTO_PRECIOS_CAMBIARON, null]);
  });

  it('el Cash aplicado sale del saldo de la cuenta, y no puede pasar de él', async () => {
    await prueba.control('fijar-saldo', { idCliente: 100, saldo: 0, cash: 5 });
    const lineas = [lineaDe(1, 1)];
    const [sucursal] = await cotizar(ana, lineas);
    const b = sucursal as CajeroModel;
    b.cashAplicado = 3;
    expect((await iniciar(ana, b, lineas))[0]).toBe(1);
    const fila = prueba.b.app.db.prepare('SELECT cash FROM saldo WHERE id_cliente = 100').get() as { cash: number };
    // 5 of cash minus the 3 applied leaves 2, read from the table itself and not from the reply.
    expect(fila.cash).toBe(2);
    // Asking for 3 again now exceeds the 2 left, so the same branch row that was accepted before
    // is refused with state 0.
    b.cashAplicado = 3;
    expect(await iniciar(ana, b, lineas)).toEqual([0, 'Tu saldo no alcanza para esta compra.', null]);
  });

  it('el invitado no compra', async () => {
    const invitado = await prefsDe({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado });
    const lineas = [lineaDe(1, 1)];
    // The guest's quote has to succeed, since the helper throws otherwise; the refusal comes only
    // when the purchase starts.
    const [sucursal] = await cotizar(invitado, lineas);
    expect(await iniciar(invitado, sucursal as CajeroModel, lineas)).toEqual([0, TEXTO_SOLO_CUENTAS, null]);
  });
});
