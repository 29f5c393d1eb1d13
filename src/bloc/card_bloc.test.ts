/*
 * Checks how the payment-method bloc lists, selects, deletes and redeems, using a real provider
 * fed with scripted replies. Listing puts a cash entry ahead of the cards read from the backend,
 * so in these tests index 0 is cash and index 1 the first card. The selected card travels on a
 * stream of its own, apart from the list. Subscriptions are made before any call, so the recorded
 * lists and selections hold what was published from the start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import type { CardModel } from '../model/card_model';
import { CardProvider } from '../providers/card_provider';
import type { Respuesta } from '../utils/peticion';
import { CardBloc } from './card_bloc';

/**
 * A card row as the backend sends it: 1111 gets the token 'tok_1111' and is read back with the
 * number 'XXXX XXXX 1111'.
 */
const fila = (n: number) => ({ number: n, token: `tok_${n}`, type: 'vi' });

/**
 * The replies in guion answer the calls in order, and f.llamadas records the routes requested. The
 * list arrays are recorded by reference, so an entry in listas changes if the bloc alters that
 * array later.
 */
async function blocCon(...guion: Parameters<typeof enviarFalso>) {
  const f = enviarFalso(...guion);
  const bloc = new CardBloc(new CardProvider(await prefsDe(), f.enviar));
  const listas: CardModel[][] = [];
  const selecciones: CardModel[] = [];
  bloc.cardStream.subscribe((l) => listas.push(l));
  bloc.cardSeleccionadaStream.subscribe((c) => selecciones.push(c));
  return { bloc, listas, selecciones, f };
}

const numeros = (l: readonly CardModel[]) => l.map((c) => c.number);

describe('CardBloc', () => {
  // The instance is shared by the whole module, so it is dropped before each test to keep a
  // selection from carrying over.
  beforeEach(() => CardBloc.reiniciar());

  it('es una sola instancia que empieza con la forma corta del efectivo y sin lista', () => {
    const b = CardBloc.instancia();
    expect(CardBloc.instancia()).toBe(b);
    expect(b.cards).toEqual([]);
    const s = b.cardSeleccionada;
    expect([s.idFormaPago, s.number, s.modo, s.titular, s.type, s.token]).toEqual([
      '10',
      'Efectivo',
      'Efectivo',
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An unreadable row ends the reading: 1111 is kept and 3333, which comes after it, is lost. Even
  // a network failure publishes a list, holding just the cash entry.
  it.each([
    ['estado 1', { estado: 1, cardes: [fila(1111), fila(2222)] }, ['XXXX XXXX 1111', 'XXXX XXXX 2222']],
    ['estado 0', { estado: 0 }, []],
    [
      'una entrada ilegible en medio',
      { estado: 1, cardes: [fila(1111), { cupon: 'x' }, fila(3333)] },
      ['XXXX XXXX 1111'],
    ],
    ['fallo de red', fallaRed(), []],
  ])('listar con %s publica el efectivo de lista y lo leído, y entrega solo lo leído', async (_n, r, leidas) => {
    const { bloc, listas } = await blocCon(r);
    expect(numeros(await bloc.listar())).toEqual(leidas);
    expect(listas).toHaveLength(1);
    expect(listas[0]).toBe(bloc.cards);
    expect(numeros(bloc.cards)).toEqual(['Efectivo', ...leidas]);
    // The list's cash entry has a holder text, while the cash selected at start has none; they are
    // two forms of the same method.
    expect(bloc.cards[0]?.titular).toBe('Pagar en efectivo');
  });

  it('de dos listados solapados publica solo el último iniciado, llegue cuando llegue', async () => {
    // The empty function only gives the variable a value for the type checker; the promise below
    // replaces it at once, since its executor runs synchronously.
    let soltarViejo: (r: Respuesta) => void = () => {};
    const viejo = new Promise<Respuesta>((ok) => {
      soltarViejo = ok;
    });
    // Taken by call order: the first listing gets the held reply and the second one an immediate
    // answer.
    const respuestas = [
      () => viejo,
      async () => ({ status: 200, json: { estado: 1, cardes: [fila(2222)] } }) as Respuesta,
    ];
    const bloc = new CardBloc(
      new CardProvider(await prefsDe(), () => (respuestas.shift() as () => Promise<Respuesta>)()),
    );
    const listas: string[][] = [];
    bloc.cardStream.subscribe((l) => listas.push(numeros(l) as string[]));
    const a = bloc.listar();
    await bloc.listar();
    // The older reply lands once the newer listing is done. Its caller still receives 1111 and
    // 1112, but the shared list keeps 2222 and nothing more is published.
    soltarViejo({ status: 200, json: { estado: 1, cardes: [fila(1111), fila(1112)] } });
    expect(numeros(await a)).toEqual(['XXXX XXXX 1111', 'XXXX XXXX 1112']);
    expect(listas).toEqual([['Efectivo', 'XXXX XXXX 2222']]);
    expect(numeros(bloc.cards)).toEqual(['Efectivo', 'XXXX XXXX 2222']);
  });

  it('actualizar publica la selección; asignarla directamente no publica', async () => {
    const { bloc, selecciones } = await blocCon({ estado: 1, cardes: [fila(1111)] });
    await bloc.listar();
    const visa = bloc.cards[1] as CardModel;
    bloc.actualizar(visa);
    expect(bloc.cardSeleccionada).toBe(visa);
    // A plain assignment changes the selection silently, so the stream has carried just the one
    // card sent through actualizar.
    bloc.cardSeleccionada = bloc.cards[0] as CardModel;
    expect(selecciones).toEqual([visa]);
  });

  describe('eliminar', () => {
    // Starts from a loaded list of cash, 1111 and 2222; the replies passed in answer the calls
    // made after that.
    async function listado(...respuestas: Parameters<typeof enviarFalso>) {
      const r = await blocCon({ estado: 1, cardes: [fila(1111), fila(2222)] }, ...respuestas);
      await r.bloc.listar();
      // Emptied in place, since the subscription keeps pushing into this same array; from here it
      // counts what the deletion alone publishes.
      r.listas.length = 0;
      return r;
    }

    it('aceptado quita ese mismo objeto, publica y deja la selección', async () => {
      const { bloc, listas } = await listado({ estado: 1 });
      const visa = bloc.cards[1] as CardModel;
      bloc.actualizar(visa);
      expect(await bloc.eliminar(visa)).toEqual({ ok: true, valor: null });
      expect(numeros(bloc.cards)).toEqual(['Efectivo', 'XXXX XXXX 2222']);
      expect(listas).toHaveLength(1);
      // The deleted card stays selected: the bloc does not fall back to cash by itself.
      expect(bloc.cardSeleccionada).toBe(visa);
    });

    it('rechazado conserva el registro, no publica y entrega el texto del backend', async () => {
      const { bloc, listas } = await listado({ estado: 0, error: 'No se puede eliminar' });
      expect(await bloc.eliminar(bloc.cards[1] as CardModel)).toEqual({ ok: false, error: 'No se puede eliminar' });
      expect(numeros(bloc.cards)).toEqual(['Efectivo', 'XXXX XXXX 1111', 'XXXX XXXX 2222']);
      expect(listas).toEqual([]);
    });

    it('con la red caída falla sin tocar la lista', async () => {
      const { bloc, listas } = await listado(fallaRed());
      // A lost connection rejects the promise, whereas a backend refusal resolves with ok false,
      // so callers have to handle both.
      await expect(bloc.eliminar(bloc.cards[1] as CardModel)).rejects.toMatchObject({ name: 'ErrorPeticion' });
      expect(bloc.cards).toHaveLength(3);
      expect(listas).toEqual([]);
    });

    it('el efectivo no tiene token: no se envía nada y queda en la lista', async () => {
      const { bloc, f, listas } = await listado();
      // Null tells "nothing was sent" apart from an accepted or refused deletion; the one route
      // recorded is the earlier listing.
      expect(await bloc.eliminar(bloc.cards[0] as CardModel)).toBeNull();
      expect(f.llamadas.map((l) => l.ruta)).toEqual(['card/listar']);
      expect(bloc.cards).toHaveLength(3);
      expect(listas).toEqual([]);
    });

    it('tras un listado que reemplazó el registro, solo publica la lista nueva sin quitar nada', async () => {
      const { bloc } = await listado({ estado: 1, cardes: [fila(1111), fila(2222)] }, { estado: 1 });
      // The second listing builds new records, so this object is no longer in the list. Its equal,
      // also 1111, must stay, because removal goes by object and not by number.
      const vieja = bloc.cards[1] as CardModel;
      await bloc.listar();
      await bloc.eliminar(vieja);
      expect(numeros(bloc.cards)).toEqual(['Efectivo', 'XXXX XXXX 1111', 'XXXX XXXX 2222']);
    });
  });

  it('canejar llama de vuelta y luego lista otra vez sin esperar', async () => {
    const { bloc, f, listas } = await blocCon(
      { estado: 1, error: 'Canjeado', card: { modo: 'Cupón', id_agencia: 1 } },
      { estado: 1, cardes: [{ modo: 'Cupón', id_agencia: 1 }] },
    );
    const recibido: unknown[] = [];
    // The three callback arguments are pushed flat, so a second callback would show up as extra
    // items.
    await bloc.canejar('VELORIN2026', (codigo, mensaje, card) => recibido.push(codigo, mensaje, card?.modo));
    expect(recibido).toEqual([1, 'Canjeado', 'Cupón']);
    expect(f.llamadas.map((l) => l.ruta)).toEqual(['card/canjear', 'card/listar']);
    // canejar resolves without waiting for the new listing, so the test polls until that list is
    // published.
    await expect.poll(() => listas.length).toBe(1);
    expect(listas[0]?.map((c) => c.modo)).toEqual(['Efectivo', 'Cupón']);
  });
});
