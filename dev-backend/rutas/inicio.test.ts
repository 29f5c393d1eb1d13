/*
 * Asks for a customer's purchases under way as the app would, and checks that the answer can be
 * read by the app's own model, belongs to the session's account and is refused without a valid
 * session.
 */
import { describe, expect, it } from 'vitest';
import { CajeroModel } from '../../src/model/cajero_model';
import { usarBackend } from '../prueba_backend';
import { COMPRAS_DEMO } from './compra';
import { ID_CAJERO, ID_CLIENTE, abrirSesion } from './nucleo';

const prueba = usarBackend();

async function enCamino(campos: Record<string, string>) {
  const r = await prueba.post('cajero/listar-en-camino', campos);
  return r as { status: number; json: { estado?: unknown; cajeros?: unknown[] } };
}

describe('cajero/listar-en-camino', () => {
  it('da las compras en curso del cliente y las entregadas por calificar, legibles por la app', async () => {
    const r = await enCamino({ idCliente: String(ID_CLIENTE), auth: abrirSesion(prueba.b.app, ID_CLIENTE) });
    expect(r.json.estado).toBe(1);
    const compras = (r.json.cajeros ?? []).map((c) => CajeroModel.fromJson(c));
    // Both lists are sorted because the path answers newest first, and that order is not what is
    // checked here.
    expect(compras.map((c) => c.idCompra).sort()).toEqual(Object.values(COMPRAS_DEMO).sort());
    // A purchase at state 100 or above is listed only while its customer flag is 1, so the
    // delivered one must carry it.
    expect(compras.find((c) => c.idCompra === COMPRAS_DEMO.entregada)?.calificarCliente).toBe(1);
  });

  it('otra cuenta no ve las compras del cliente', async () => {
    const r = await enCamino({ idCliente: String(ID_CAJERO), auth: abrirSesion(prueba.b.app, ID_CAJERO) });
    expect(r.json.cajeros).toEqual([]);
  });

  it('sin sesión válida responde 403', async () => {
    const r = await enCamino({ idCliente: String(ID_CLIENTE), auth: 'falso' });
    expect(r.status).toBe(403);
  });
});
