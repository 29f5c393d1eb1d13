/*
 * Checks the purchase-line list when two loads overlap and when one fails. The fake provider keeps
 * a resolver per purchase id, so the test can answer the second purchase before the first.
 */
import { describe, expect, it } from 'vitest';
import { CompraPromocionModel } from '../model/compra_promocion_model';
import { ComprasBloc } from './compras_bloc';

const linea = (producto: string) => new CompraPromocionModel({ producto, total: 1 });

describe('ComprasBloc', () => {
  it('vacía al empezar, publica las líneas de la última compra abierta y siempre la misma lista', async () => {
    const respuestas = new Map<unknown, (l: CompraPromocionModel[]) => void>();
    const bloc = new ComprasBloc({
      listarCompraPromociones: (id) => new Promise((ok) => respuestas.set(id, ok)),
    });
    const vistas: string[][] = [];
    const objetos = new Set<unknown>();
    bloc.compraPromocionStream.subscribe((l) => {
      // Product names are copied out because the published list is emptied and refilled in place.
      vistas.push(l.map((x) => x.producto ?? ''));
      objetos.add(l);
    });
    const primera = bloc.listarCompraPromociones(1);
    const segunda = bloc.listarCompraPromociones(2);
    respuestas.get(2)?.([linea('B')]);
    await segunda;
    respuestas.get(1)?.([linea('A')]);
    await primera;
    // Each start publishes an empty list, then B arrives. The late A is dropped without a
    // publication.
    expect(vistas).toEqual([[], [], ['B']]);
    expect(objetos.size).toBe(1);
  });

  it('un fallo llega al llamador y la lista queda vacía', async () => {
    const bloc = new ComprasBloc({ listarCompraPromociones: () => Promise.reject(new Error('sin red')) });
    const vistas: number[] = [];
    bloc.compraPromocionStream.subscribe((l) => vistas.push(l.length));
    await expect(bloc.listarCompraPromociones(1)).rejects.toThrow('sin red');
    // The single publication is the emptying done before the request; the failure adds none.
    expect(vistas).toEqual([0]);
  });
});
