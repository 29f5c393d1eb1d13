/*
 * Checks the shared list of invoice profiles, which ends in a blank entry used to register a new
 * one. Backend answers are scripted in order, so most cases load a list, act on it, and then
 * compare ids, publications and the answer given to the caller. The rule behind many of them is
 * that the list holds exactly one blank entry after a listing or a creation, even when the form
 * still holds an older one. Object identity is checked along with ids, since profiles are filled
 * in, numbered and removed as the same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { FacturaModel } from '../model/factura_model';
import { FacturaProvider } from '../providers/factura_provider';
import type { Respuesta } from '../utils/peticion';
import { ESPERA_OBTENER_MS, FacturaBloc } from './factura_bloc';

const fila = (id: number) => ({
  id_factura: id,
  dni: `D${id}`,
  nombres: 'N',
  direccion: 'A',
  correo: 'c',
  numero: '1',
});
const lista = (...ids: number[]) => ({ estado: 1, facturaes: ids.map(fila) });

async function blocCon(...guion: Parameters<typeof enviarFalso>) {
  const f = enviarFalso(...guion);
  const bloc = new FacturaBloc(new FacturaProvider(await prefsDe(), f.enviar));
  // The entries point at the bloc's own list, so they do not record its content at the time; their
  // number and identity are what can be compared.
  const publicadas: FacturaModel[][] = [];
  bloc.facturaStream.subscribe((l) => publicadas.push(l));
  return { bloc, publicadas, f };
}

const ids = (l: readonly FacturaModel[]) => l.map((f) => f.idFactura);
/**
 * Counts the blank entries, to catch a list left with two of them or none.
 */
const nuevas = (l: readonly FacturaModel[]) => l.filter((f) => f.esNueva).length;

/** Fills the list's register entry as the form does. */
function llenar(f: FacturaModel): FacturaModel {
  // Writes into the given object and returns it, so the caller still holds the very entry that is
  // in the list.
  Object.assign(f, { dni: '0102030405', nombres: 'Ana María', direccion: 'Av 1', correo: 'a@b.ec', numero: '0999' });
  return f;
}

beforeEach(() => FacturaBloc.reiniciar());

describe('FacturaBloc', () => {
  it('es una sola instancia, empieza vacía y con su propio marcador elegido', () => {
    const b = FacturaBloc.instancia();
    expect(FacturaBloc.instancia()).toBe(b);
    expect(b.facturas).toEqual([]);
    // The chosen profile is a blank one of its own although the list is empty, so a reader finds
    // an object there before any listing.
    expect(ids([b.facturaSeleccionada])).toEqual([-1]);
    expect(b.facturaSeleccionada.dni).toBe('');
  });

  // The state must be the number 1: the text "1" counts as no success, and its row 12 is left out.
  // Every case still publishes once, with at least the blank entry.
  it.each([
    ['estado 1', lista(12, 7), [12, 7]],
    ['estado 1 sin perfiles', lista(), []],
    ['estado "1"', { estado: '1', facturaes: [fila(12)] }, []],
    ['fallo de red', fallaRed(), []],
  ])('listar con %s publica los perfiles y un marcador nuevo, y entrega solo los perfiles', async (_n, r, esperado) => {
    const { bloc, publicadas } = await blocCon(r);
    const viejo = FacturaModel.marcador();
    bloc.facturas.push(viejo);
    const leidas = await bloc.listar();
    expect(ids(leidas)).toEqual(esperado);
    expect(publicadas).toHaveLength(1);
    expect(publicadas[0]).toBe(bloc.facturas);
    expect(ids(bloc.facturas)).toEqual([...esperado, -1]);
    // The blank entry is made anew by each listing, so a reference kept from before no longer
    // points into the list.
    expect(bloc.facturas.at(-1)).not.toBe(viejo);
  });

  it('de dos listados que se cruzan gana el que empezó último', async () => {
    const respuestas: Array<(r: Respuesta) => void> = [];
    const enviar = () => new Promise<Respuesta>((ok) => respuestas.push(ok));
    const bloc = new FacturaBloc(new FacturaProvider(await prefsDe(), enviar));
    const viejo = bloc.listar();
    const nuevo = bloc.listar();
    // The second request is answered first, giving [7, -1]. The late answer with 12 and 7 must not
    // overwrite it.
    respuestas[1]?.({ status: 200, json: lista(7) });
    await nuevo;
    respuestas[0]?.({ status: 200, json: lista(12, 7) });
    // The superseded one still answers its caller.
    expect(ids(await viejo)).toEqual([12, 7]);
    expect(ids(bloc.facturas)).toEqual([7, -1]);
  });

  describe('obtener', () => {
    afterEach(() => vi.useRealTimers());

    it('con una lista guardada no pide nada y publica la misma lista 100 ms después', async () => {
      // The fake clock has to be installed before obtener sets its timer, or advancing the time
      // would not fire it.
      vi.useFakeTimers();
      const { bloc, publicadas, f } = await blocCon(lista(12, 7));
      await bloc.listar();
      // Forgets the listing's own publication, so what arrives from here on comes from obtener.
      publicadas.length = 0;
      // The await ends while the clock stands still, which shows that obtener does not wait for
      // its delayed publication.
      await bloc.obtener();
      vi.advanceTimersByTime(ESPERA_OBTENER_MS - 1);
      expect(publicadas).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(publicadas).toEqual([bloc.facturas]);
      expect(publicadas[0]).toBe(bloc.facturas);
      // The single request is the one made by listar above.
      expect(f.llamadas).toHaveLength(1);
    });

    it('con la lista vacía empieza un listado sin esperarlo', async () => {
      const { bloc, f } = await blocCon(lista(12));
      await bloc.obtener();
      expect(f.llamadas.map((l) => l.ruta)).toEqual(['factura/listar']);
      // obtener has already returned, so the list fills some time later and has to be polled for.
      await vi.waitFor(() => expect(ids(bloc.facturas)).toEqual([12, -1]));
    });
  });

  describe('crear', () => {
    it('a través del marcador lleno: queda en su sitio con su id y se añade un marcador nuevo', async () => {
      const { bloc, publicadas } = await blocCon(lista(12), { estado: 1, idFactura: 40 });
      await bloc.listar();
      // Index 1 is the blank entry, since the loaded list is [12, -1].
      const marcador = llenar(bloc.facturas[1] as FacturaModel);
      const r = await bloc.crear(marcador);
      // On a refusal the expression is false, so the identity check fails as well.
      expect(r.ok && r.valor).toBe(marcador);
      // The filled entry turns from -1 into 40 where it stands and a fresh blank follows it: [12,
      // -1] becomes [12, 40, -1].
      expect(ids(bloc.facturas)).toEqual([12, 40, -1]);
      expect(bloc.facturas[1]).toBe(marcador);
      expect(publicadas).toHaveLength(2);
    });

    it('un rechazo publica la lista igual: un solo nuevo, el lleno, con lo escrito', async () => {
      const { bloc, publicadas } = await blocCon(lista(12), { estado: 0, error: 'Cédula repetida' });
      await bloc.listar();
      const marcador = llenar(bloc.facturas[1] as FacturaModel);
      expect(await bloc.crear(marcador)).toEqual({ ok: false, error: 'Cédula repetida' });
      expect(ids(bloc.facturas)).toEqual([12, -1]);
      // The same object stays in the list with what was typed, so the form can be corrected and
      // sent again; no second blank is added.
      expect(bloc.facturas[1]).toBe(marcador);
      expect(marcador.dni).toBe('0102030405');
      expect(publicadas).toHaveLength(2);
    });

    it('un marcador que un listado ya reemplazó no deja dos nuevos en la lista', async () => {
      const { bloc } = await blocCon(lista(12), lista(12), { estado: 1, idFactura: 40 });
      await bloc.listar();
      // The next listing replaces this entry, so the form is left holding an object that is no
      // longer in the list.
      const enElFormulario = llenar(bloc.facturas[1] as FacturaModel);
      await bloc.listar();
      expect((await bloc.crear(enElFormulario)).ok).toBe(true);
      // Profile 40 was created but does not appear, because its object was not in the list, and
      // the blank already there is kept without adding another.
      expect(ids(bloc.facturas)).toEqual([12, -1]);
      expect(nuevas(bloc.facturas)).toBe(1);
    });

    it('el marcador arrastrado a otro sitio: el nuevo marcador va al final y solo hay uno', async () => {
      const { bloc } = await blocCon(lista(12, 7), { estado: 1, idFactura: 40 });
      await bloc.listar();
      // Moves the blank from the end to the front, turning [12, 7, -1] into [-1, 12, 7]. Creation
      // then numbers it in place as 40 and adds the new blank at the end.
      const [marcador] = bloc.facturas.splice(2, 1);
      bloc.facturas.unshift(marcador as FacturaModel);
      await bloc.crear(llenar(marcador as FacturaModel));
      expect(ids(bloc.facturas)).toEqual([40, 12, 7, -1]);
    });

    it('un fallo de red llega a quien llama sin tocar ni publicar la lista', async () => {
      const { bloc, publicadas } = await blocCon(lista(12), fallaRed());
      await bloc.listar();
      await expect(bloc.crear(llenar(bloc.facturas[1] as FacturaModel))).rejects.toMatchObject({
        name: 'ErrorPeticion',
      });
      expect(ids(bloc.facturas)).toEqual([12, -1]);
      // Unlike a refusal, which publishes again, a failed request leaves the listing's publication
      // as the only one.
      expect(publicadas).toHaveLength(1);
    });
  });

  it('editar publica la lista con los valores nuevos y entrega la respuesta', async () => {
    const { bloc, publicadas } = await blocCon(lista(12), { estado: 0, error: 'No existe' });
    await bloc.listar();
    const f = bloc.facturas[0] as FacturaModel;
    // The profile is changed before the call, so the refused value is still in the list afterwards
    // and is published with it.
    f.dni = '9999999999';
    expect(await bloc.editar(f)).toEqual({ ok: false, error: 'No existe' });
    expect(publicadas).toHaveLength(2);
    expect(bloc.facturas[0]?.dni).toBe('9999999999');
  });

  describe('eliminar', () => {
    // The columns after the name are the answer, the ids left, the total of publications with the
    // listing's included, and the result.
    it.each([
      ['aceptado: quita ese mismo objeto y publica', { estado: 1 }, [12, -1], 2, { ok: true, valor: null }],
      [
        'rechazado: el perfil queda y no se publica',
        { estado: 0, error: 'No existe' },
        [12, 7, -1],
        1,
        { ok: false, error: 'No existe' },
      ],
    ])('%s', async (_n, respuesta, quedan, publicaciones, resultado) => {
      const { bloc, publicadas, f } = await blocCon(lista(12, 7), respuesta);
      await bloc.listar();
      // Index 1 is profile 7 in [12, 7, -1].
      expect(await bloc.eliminar(bloc.facturas[1] as FacturaModel)).toEqual(resultado);
      expect(ids(bloc.facturas)).toEqual(quedan);
      expect(publicadas).toHaveLength(publicaciones);
      // Call 0 was the listing, so call 1 is the removal; the id travels as text.
      expect(f.llamadas[1]?.campos[1]).toEqual(['idFactura', '7']);
    });

    it('un fallo de red llega a quien llama y la lista queda', async () => {
      const { bloc } = await blocCon(lista(12), fallaRed());
      await bloc.listar();
      await expect(bloc.eliminar(bloc.facturas[0] as FacturaModel)).rejects.toMatchObject({ name: 'ErrorPeticion' });
      expect(ids(bloc.facturas)).toEqual([12, -1]);
    });
  });
});
