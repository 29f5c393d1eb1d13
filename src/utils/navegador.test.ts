/*
 * Exercises the navigator's single stack of pages and dialogs without rendering anything, then the
 * guard that stops a double tap from opening two screens. Each test works on its own navigator,
 * whose stack starts with page 'a'. For the guard, the tests play the view themselves: they hand
 * `dibujado` the current stack to say it is on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorRuta, LIMITE_DIBUJO_MS, Navegador, type Pantalla } from './navegador';

const A: Pantalla = () => null;
const B: Pantalla = () => null;
const C: Pantalla = () => null;

function nav() {
  const n = new Navegador({ a: A, b: B, c: C });
  void n.pushNamed('a');
  return n;
}
const nombres = (n: Navegador) => n.entradas.map((e) => e.nombre ?? (e.tipo === 'dialogo' ? '<d>' : '<p>'));

describe('Navegador', () => {
  it('push con argumentos y pop con resultado resuelve la promesa de quien abrió', async () => {
    const n = nav();
    // The promise is kept rather than awaited here: it settles only when 'b' leaves the stack, so
    // awaiting it before `pop` would hang.
    const p = n.pushNamed<string>('b', { x: 1 });
    expect(n.tope?.args).toEqual({ x: 1 });
    n.pop('hecho');
    await expect(p).resolves.toBe('hecho');
    expect(nombres(n)).toEqual(['a']);
  });

  it('pop no quita la primera pantalla', () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(nombres(n)).toEqual(['a']);
  });

  it('una ruta desconocida falla', () => {
    expect(() => nav().pushNamed('zz')).toThrow(ErrorRuta);
  });

  it('reemplazo, quitar hasta y volver a la primera', () => {
    const n = nav();
    void n.pushNamed('b');
    void n.pushReplacementNamed('c');
    expect(nombres(n)).toEqual(['a', 'c']);
    void n.push(B);
    void n.pushNamed('b');
    // The stack is a, c, an unnamed page and b at this point; everything above the id of entry 0
    // is popped.
    n.popHastaPrimera();
    expect(nombres(n)).toEqual(['a']);
    void n.pushNamed('b');
    // Without a predicate no entry is kept, so even the first page goes and 'c' becomes the new
    // bottom.
    void n.pushNamedAndRemoveUntil('c');
    expect(nombres(n)).toEqual(['c']);
    void n.pushNamed('a');
    void n.pushNamedAndRemoveUntil('b', (e) => e.nombre === 'c');
    expect(nombres(n)).toEqual(['c', 'b']);
  });

  it('cerrar un diálogo por su manejador quita ese y no el que se abrió encima', async () => {
    const n = nav();
    const progreso = n.abrirDialogo(() => null, { descartable: false });
    const encima = n.abrirDialogo<number>(() => null);
    progreso.cerrar();
    expect(progreso.abierto).toBe(false);
    expect(encima.abierto).toBe(true);
    expect(nombres(n)).toEqual(['a', '<d>']);
    // A second close finds no entry with that id and changes nothing, so the dialog still open is
    // not popped by mistake.
    progreso.cerrar();
    expect(nombres(n)).toEqual(['a', '<d>']);
    encima.cerrar(7);
    await expect(encima.resultado).resolves.toBe(7);
  });

  it('atrás no cierra un diálogo no descartable', () => {
    const n = nav();
    n.abrirDialogo(() => null, { descartable: false });
    // True means the back step was consumed, not that something closed.
    expect(n.atras()).toBe(true);
    expect(nombres(n)).toEqual(['a', '<d>']);
  });

  it('paginaTope ignora los diálogos', () => {
    const n = nav();
    void n.pushNamed('b');
    n.abrirDialogo(() => null);
    expect(n.paginaTope?.nombre).toBe('b');
  });
});

describe('the tap guard', () => {
  /** A step the test lets finish when it wants. */
  function paso() {
    let soltar: () => void = () => {};
    const promesa = new Promise<void>((ok) => {
      soltar = ok;
    });
    return { promesa, soltar };
  }

  it('a second tap while the first one is on its way is dropped; once it has pushed, taps count again', async () => {
    const n = nav();
    const carga = paso();
    const primero = n.empujeUnico(async () => {
      await carga.promesa;
      void n.pushNamed('b');
    });
    // The flag is set before `empujeUnico` first awaits, so this tap is refused although 'b' has
    // not been pushed yet.
    expect(await n.empujeUnico(() => void n.pushNamed('c'))).toBe(false);
    carga.soltar();
    expect(await primero).toBe(true);
    expect(nombres(n)).toEqual(['a', 'b']);
    // `void` matters: returning the promise of `pushNamed` would keep the guard down until 'c' is
    // popped.
    expect(await n.empujeUnico(() => void n.pushNamed('c'))).toBe(true);
    expect(nombres(n)).toEqual(['a', 'b', 'c']);
  });

  it('with a view drawing the stack, the guard holds until the pushed screen is on screen', async () => {
    const n = nav();
    // Marks the stack as drawn by a view. Each push publishes a new array, so the drawn one then
    // differs and the guard has to wait.
    n.dibujado(n.entradas);
    let listo = false;
    const camino = n
      .empujeUnico(() => void n.pushNamed('b'))
      .then(() => {
        listo = true;
      });
    await Promise.resolve();
    await Promise.resolve();
    expect(listo).toBe(false);
    expect(await n.empujeUnico(() => void n.pushNamed('c'))).toBe(false);
    // `entradas` must be read again: reporting the array from before the push would release
    // nobody.
    n.dibujado(n.entradas);
    await camino;
    expect(nombres(n)).toEqual(['a', 'b']);
  });

  it.each([
    ['a way that pushes nothing', async () => {}],
    [
      'a way that fails',
      async () => {
        throw new Error('sin red');
      },
    ],
  ])('%s lifts the guard when it ends', async (_caso, camino) => {
    const n = nav();
    n.dibujado(n.entradas);
    // The guard is lifted in a `finally`, but the error still reaches the caller and is swallowed
    // here.
    await n.empujeUnico(camino).catch(() => {});
    const siguiente = n.empujeUnico(() => void n.pushNamed('b'));
    // The push has already happened synchronously, so this report comes before the guard starts
    // waiting, and it then finds the stack drawn.
    n.dibujado(n.entradas);
    expect(await siguiente).toBe(true);
    expect(nombres(n)).toEqual(['a', 'b']);
  });

  it('a screen that never draws holds taps back for a bounded time only', async () => {
    vi.useFakeTimers();
    try {
      const n = nav();
      n.dibujado(n.entradas);
      const camino = n.empujeUnico(() => void n.pushNamed('b'));
      // With the limit at 5000, 4999 ms leave the guard held and one more releases it.
      await vi.advanceTimersByTimeAsync(LIMITE_DIBUJO_MS - 1);
      expect(await n.empujeUnico(() => {})).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await camino).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
