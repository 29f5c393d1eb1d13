/*
 * Checks how a product picture is uploaded, using a fake provider that records each call with its
 * arguments. The message dialog is mocked to collect texts, and a real Navegador is installed so
 * that an overlay left open shows up in its entries. The cases cover the web and phone routes,
 * refused and failed uploads, and the rule that opening the dialog forgets a picture held from
 * before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FotoBloc } from '../bloc/foto_bloc';
import { PromocionModel } from '../model/promocion_model';
import { fijarNavegador, Navegador } from '../utils/navegador';
import { TEXTO_PROBLEMA } from '../utils/resultados';

const mostrados: string[] = [];
// Vitest hoists this call above the imports. That works because mostrados is touched only when
// mostrar is called, by which time the array exists.
vi.mock('./dialog', () => ({ mostrar: (m: unknown) => mostrados.push(String(m)) }));
const { cambiarFotoPromocion, mostrarFotoPromocionDialog } = await import('./foto_promocion_dialog');

type Llamada = [string, unknown[]];
let nav: Navegador;
beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mostrados.length = 0;
  nav = new Navegador();
  fijarNavegador(nav);
});

function servicios(o: { esWeb: boolean; tomada?: boolean | Error }) {
  const llamadas: Llamada[] = [];
  // Shared by both upload routes: an Error is thrown like a lost connection, a boolean is the
  // backend's answer, and no option means accepted.
  const respuesta = async () => {
    if (o.tomada instanceof Error) throw o.tomada;
    return o.tomada ?? true;
  };
  const recargas: number[] = [];
  const bloc = new FotoBloc();
  return {
    llamadas,
    recargas,
    s: {
      provider: {
        // Rest parameters keep the full argument list, so a test can count what was passed.
        subirArchivoMobil: async (...a: unknown[]) => {
          llamadas.push(['mobil', a]);
          return respuesta();
        },
        subirArchivoWeb: async (...a: unknown[]) => {
          llamadas.push(['web', a]);
          return respuesta();
        },
      } as never,
      bloc,
      esWeb: () => o.esWeb,
      alSubir: () => recargas.push(1),
    },
  };
}

const nueva = () => new PromocionModel({ idPromocion: -100, idAgencia: 7, idUrbe: 1 });
const archivo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

describe('cambiarFotoPromocion', () => {
  // The web route passes three arguments: file, name and id. The phone route adds the agency and
  // the urbe, which makes five.
  it.each([
    [false, 'mobil', 5],
    [true, 'web', 3],
  ])('en la web %s sube por "%s" con el nombre "<id>-<µs>.jpg"', async (esWeb, via, argumentos) => {
    const { s, llamadas, recargas } = servicios({ esWeb });
    s.bloc.elegida(archivo);
    expect(await cambiarFotoPromocion(nueva(), s)).toBe(true);
    // The defaults cover the case of no recorded call: the next check then fails on '' instead of
    // the destructuring throwing.
    const [[usada, a] = ['', []]] = llamadas;
    expect(usada).toBe(via);
    expect(a).toHaveLength(argumentos);
    expect(a[0]).toBe(archivo);
    // The first dash belongs to the id -100 and the second separates it from the time.
    expect(a[1]).toMatch(/^-100-\d+\.jpg$/);
    expect(a[2]).toBe('-100');
    if (via === 'mobil') expect(a.slice(3)).toEqual([7, 1]);
    expect(recargas).toEqual([1]);
    // Every way out closes the progress overlay.
    expect(nav.entradas).toHaveLength(0);
  });

  it.each([
    ['rechazada', false],
    ['sin red', new Error('sin red')],
  ])('una subida %s avisa y no recarga', async (_n, tomada) => {
    const { s, recargas } = servicios({ esWeb: false, tomada });
    s.bloc.elegida(archivo);
    // A thrown error ends as false too, so the caller never sees the exception.
    expect(await cambiarFotoPromocion(nueva(), s)).toBe(false);
    expect(mostrados).toEqual([TEXTO_PROBLEMA]);
    expect(recargas).toEqual([]);
    expect(nav.entradas).toHaveLength(0);
  });

  it('sin imagen elegida no hace nada, y abrir el diálogo olvida la que otro diálogo dejó', async () => {
    const { s, llamadas } = servicios({ esWeb: false });
    s.bloc.elegida(archivo);
    mostrarFotoPromocionDialog('Sabor Andino', nueva(), s);
    // Opening alone clears the holder, before any new pick.
    expect(s.bloc.archivo).toBeNull();
    expect(await cambiarFotoPromocion(nueva(), s)).toBe(false);
    expect(llamadas).toEqual([]);
    // Having no picture is not treated as a failure, so no message appears.
    expect(mostrados).toEqual([]);
  });
});
