/*
 * Runs CarritoBloc against a fake cart database whose reads stay open until a test settles them by
 * position. One case answers two overlapping reads in reverse order, the other makes a read fail.
 * Both compare what the caller receives with what the stream publishes.
 */
import { describe, expect, it } from 'vitest';
import { PromocionModel } from '../model/promocion_model';
import { CarritoBloc } from './carrito_bloc';

/** A cart database whose reads the test answers in any order. */
function dbRetenida() {
  const pendientes: Array<{ idUrbe: unknown; responder: (l: PromocionModel[]) => void; fallar: (e: Error) => void }> =
    [];
  return {
    pendientes,
    db: {
      // The executor runs synchronously, so entries sit in call order and index 0 is the oldest
      // read.
      listar: (idUrbe: unknown) =>
        new Promise<PromocionModel[]>((responder, fallar) => pendientes.push({ idUrbe, responder, fallar })),
    },
  };
}

const lineas = (...ids: number[]) => ids.map((idPromocion) => new PromocionModel({ idPromocion }));

describe('CarritoBloc', () => {
  it('publica siempre la misma lista; una lectura vieja que llega tarde no pisa la nueva', async () => {
    const { db, pendientes } = dbRetenida();
    const bloc = new CarritoBloc(() => db);
    const publicadas: PromocionModel[][] = [];
    bloc.promocionStream.subscribe((l) => publicadas.push(l));

    const vieja = bloc.listar('1');
    const nueva = bloc.listar('2');
    // The read must already be queued here: `?.` would silently skip a missing entry and the await
    // below would hang.
    pendientes[1]?.responder(lineas(20, 21));
    expect((await nueva).map((l) => l.idPromocion)).toEqual([20, 21]);
    pendientes[0]?.responder(lineas(10));
    // The overtaken caller still gets its own answer.
    expect((await vieja).map((l) => l.idPromocion)).toEqual([10]);

    expect(publicadas).toHaveLength(1);
    expect(bloc.promociones.map((l) => l.idPromocion)).toEqual([20, 21]);

    const otra = bloc.listar('2');
    pendientes[2]?.responder(lineas(21));
    await otra;
    expect(publicadas).toHaveLength(2);
    // `toBe` checks identity, so both emissions now hold only 21: the list is refilled in place,
    // never replaced.
    expect(publicadas[0]).toBe(publicadas[1]);
    expect(publicadas[1]).toBe(bloc.promociones);
    expect(pendientes.map((p) => p.idUrbe)).toEqual(['1', '2', '2']);
  });

  it('un fallo de la base llega al llamador y no publica nada', async () => {
    const { db, pendientes } = dbRetenida();
    const bloc = new CarritoBloc(() => db);
    let publicadas = 0;
    bloc.promocionStream.subscribe(() => publicadas++);
    const r = bloc.listar(1);
    pendientes[0]?.fallar(new Error('sin base'));
    await expect(r).rejects.toThrow('sin base');
    // Still zero because publishing happens only after a successful read.
    expect(publicadas).toBe(0);
  });
});
