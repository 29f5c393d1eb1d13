// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { botonAtrasNulo } from '../platform/boton_atras';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma, type NombrePlataforma } from '../sistema/plataforma';
import { fijarNavegador, Navegador, type Pantalla } from './navegador';
import { bandaDerecha, bandaIzquierda, estrellas, iconoCount, leading, play } from './ui';

const nada: Pantalla = () => null;

/**
 * Puts a test on the named platform with the given stored preferences, whose values carry their
 * own quotes: '"2"' is read back as the profile '2'. The preferences are reset and read before
 * anything is rendered, because leading picks its route from the stored profile.
 */
async function plataformaCon(nombre: NombrePlataforma, guardado: Record<string, string> = {}) {
  fijarPlataforma({ nombre, botonAtras: botonAtrasNulo, almacen: new AlmacenFalso(guardado) });
  PreferenciasUsuario.reiniciar();
  await PreferenciasUsuario.instancia().init();
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('leading', () => {
  it.each(['android', 'ios'] as const)('en %s no da nada: la barra conserva su botón atrás', async (nombre) => {
    await plataformaCon(nombre, { perfil: '"2"' });
    // The platform is checked before the path, so even an explicit route gives no arrow.
    expect(leading()).toBeNull();
    expect(leading({ path: 'perfil' })).toBeNull();
  });

  it.each([
    [{ perfil: '"1"' }, undefined, 'compras_cajero'],
    [{ perfil: '"2"' }, undefined, 'compras_despacho'],
    [{ perfil: '"0"' }, undefined, ''],
    [{}, undefined, ''],
    [{ perfil: '"2"' }, 'perfil', 'perfil'],
  ])('en el navegador, con %j y path %j, la flecha abre "%s" encima', async (guardado, path, ruta) => {
    await plataformaCon('web', guardado);
    const nav = new Navegador({ inicio: nada, '': nada, compras_cajero: nada, compras_despacho: nada, perfil: nada });
    fijarNavegador(nav);
    void nav.pushNamed('inicio');
    render(leading(path === undefined ? {} : { path }));
    const flecha = screen.getByLabelText('Atrás');
    expect(flecha.querySelector('[data-glifo="material:arrow_back"]')).not.toBeNull();
    act(() => fireEvent.click(flecha));
    // The arrow pushes and pops nothing: inicio stays below the new route. Without a path the
    // stored profile decides, 1 giving compras_cajero and 2 compras_despacho, while 0 or no
    // profile falls to the default, the empty route name.
    expect(nav.entradas.map((e) => e.nombre)).toEqual(['inicio', ruta]);
  });
});

describe('bandas', () => {
  it('en un teléfono o en el extremo de la lista no dan nada', async () => {
    const lista = createRef<HTMLElement>();
    await plataformaCon('android');
    // Each half isolates one reason for null: first a phone with more list to see, then a browser
    // already at the end.
    expect([bandaDerecha(false, lista), bandaIzquierda(false, lista)]).toEqual([null, null]);
    await plataformaCon('web');
    expect([bandaDerecha(true, lista), bandaIzquierda(true, lista)]).toEqual([null, null]);
  });

  it.each([
    ['derecha', 100, 370],
    ['izquierda', 400, 130],
  ] as const)('un toque en la banda %s lleva la lista de %i a %i en 0,9 s', async (lado, desde, hasta) => {
    await plataformaCon('web');
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    const lista = createRef<HTMLDivElement>();
    render(
      <div>
        <div ref={lista} data-testid="lista" />
        {lado === 'derecha' ? bandaDerecha(false, lista) : bandaIzquierda(false, lista)}
      </div>,
    );
    const el = screen.getByTestId('lista');
    let offset: number = desde;
    // A plain variable stands behind scrollLeft, so the result does not depend on layout or on
    // clamping to a content width. It has to be in place before the click, when the animation
    // reads its starting offset.
    Object.defineProperty(el, 'scrollLeft', {
      get: () => offset,
      set: (v: number) => (offset = v),
      configurable: true,
    });
    fireEvent.click(screen.getByRole('button'));
    vi.advanceTimersByTime(450);
    expect(Math.min(desde, hasta) < offset && offset < Math.max(desde, hasta)).toBe(true);
    // With the 450 before, 950 ms have passed: the animation counts its 900 from its first frame,
    // not from the click, and the surplus covers that. The curve ends at exactly 1, giving 100 +
    // 270 = 370 or 400 - 270 = 130.
    vi.advanceTimersByTime(500);
    expect(offset).toBeCloseTo(hasta, 5);
    expect(
      screen
        .getByRole('button')
        .querySelector(`[data-glifo="material:keyboard_arrow_${lado === 'derecha' ? 'right' : 'left'}"]`),
    ).not.toBeNull();
  });
});

describe('estrellas', () => {
  const estados = () => [...document.querySelectorAll('.velorin-estrella')].map((e) => e.getAttribute('data-estado'));
  const estrella = (n: number) => document.querySelectorAll('.velorin-estrella')[n] as HTMLElement;

  // A star is half only while the rating lies at most 0.5 above its index.
  it.each([
    [4.99, ['llena', 'llena', 'llena', 'llena', 'llena']],
    [4.5, ['llena', 'llena', 'llena', 'llena', 'media']],
    [3.2, ['llena', 'llena', 'llena', 'media', 'vacia']],
    [1, ['llena', 'vacia', 'vacia', 'vacia', 'vacia']],
  ])('empezando en %d dibuja %j', (inicial, dibujo) => {
    // For 3.2, stars 0 to 2 lie below 2.7 and are full, star 3 lies between 2.7 and 3.2 and is
    // half, and star 4 is empty. At 4.5, star 4 equals the limit 4.5 - 0.5, which still counts as
    // half.
    render(estrellas(inicial, () => {}));
    expect(estados()).toEqual(dibujo);
  });

  it.each([
    [4.99, 2, 10, 2.5, ['llena', 'llena', 'media', 'vacia', 'vacia']],
    [4.99, 2, 30, 3, ['llena', 'llena', 'llena', 'vacia', 'vacia']],
    [1, 0, 30, 1, ['llena', 'vacia', 'vacia', 'vacia', 'vacia']],
    [0.5, 0, 5, 1, ['llena', 'vacia', 'vacia', 'vacia', 'vacia']],
    [3, 0, 5, 1, ['llena', 'vacia', 'vacia', 'vacia', 'vacia']],
    [3, 4, 47, 5, ['llena', 'llena', 'llena', 'llena', 'llena']],
  ])('desde %d, un toque en la estrella %i a %i del borde da %d', (inicial, n, dx, esperado, dibujo) => {
    const accion = vi.fn();
    render(estrellas(inicial, accion));
    // Without layout a star's left edge is 0, so clientX is also the distance within the star; up
    // to 20 gives the half. On star 0, a rating of 1 or 0.5 turns the tap into 0, which the floor
    // lifts back to 1.
    fireEvent.click(estrella(n), { clientX: dx });
    expect(accion).toHaveBeenCalledWith(esperado);
    expect(estados()).toEqual(dibujo);
  });

  it('arrastrar mueve la calificación con el dedo y al soltar informa lo dibujado, nunca menos de 1', () => {
    const accion = vi.fn();
    render(estrellas(2, accion));
    const fila = screen.getByRole('slider');
    fireEvent.pointerDown(fila, { clientX: 100, pointerId: 1 });
    // 50 units pass the threshold of 8, so the drag begins. 150 / 48 = 3.125 draws three full
    // stars and a half one, and the release reports that drawing, 3.5, instead of 3.125.
    fireEvent.pointerMove(fila, { clientX: 150, pointerId: 1 });
    expect(fila.className).toContain('brilla');
    expect(estados()).toEqual(['llena', 'llena', 'llena', 'media', 'vacia']);
    fireEvent.pointerUp(fila, { clientX: 150, pointerId: 1 });
    expect(accion).toHaveBeenLastCalledWith(3.5);
    // The click that ends a drag is not a tap.
    fireEvent.click(estrella(3), { clientX: 150 });
    expect(accion).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(fila, { clientX: 100, pointerId: 2 });
    // 2 / 48 is far below 1, and the clamp holds the rating at one full star.
    fireEvent.pointerMove(fila, { clientX: 2, pointerId: 2 });
    fireEvent.pointerUp(fila, { clientX: 2, pointerId: 2 });
    expect(accion).toHaveBeenLastCalledWith(1);
    expect(fila.className).not.toContain('brilla');
  });
});

describe('iconoCount', () => {
  it.each([
    [0, null],
    [3, '3'],
    [-1, '-1'],
  ])('con %i la insignia es %j', (n, insignia) => {
    render(iconoCount(n));
    expect(document.querySelector('[data-glifo="material:add_shopping_cart"]')).not.toBeNull();
    // The badge is left out only for exactly 0, so a negative count is shown too.
    expect(document.querySelector('.velorin-icono-count-insignia')?.textContent ?? null).toBe(insignia);
  });
});

describe('play', () => {
  const creados: string[] = [];
  let fallar = false;

  beforeEach(() => {
    creados.length = 0;
    fallar = false;
    class AudioFalso {
      paused = true;
      currentTime = 0;
      preload = '';
      constructor(readonly src: string) {
        // Copies go through the constructor as well, so the list counts loads and clones alike.
        creados.push(src);
      }
      play() {
        if (fallar) return Promise.reject(new Error('NotAllowedError'));
        // The fake never pauses again, so after one successful play the kept element counts as
        // still sounding and a later call plays a clone.
        this.paused = false;
        return Promise.resolve();
      }
      cloneNode() {
        return new AudioFalso(this.src);
      }
    }
    vi.stubGlobal('Audio', AudioFalso);
  });

  it('toca "assets/sound.mp3", carga el archivo una vez y falla cuando la reproducción no arranca', async () => {
    await play();
    expect(creados).toEqual(['/assets/sound.mp3']);
    // Still sounding: the next plays over it from a copy of the loaded file.
    await play();
    expect(creados).toEqual(['/assets/sound.mp3', '/assets/sound.mp3']);
    fallar = true;
    await expect(play()).rejects.toThrow('NotAllowedError');
  });
});
