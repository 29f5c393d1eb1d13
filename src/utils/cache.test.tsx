// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { AVATAR_POR_DEFECTO, SIN_IMAGEN, acronicmo, fadeImage, image, img } from './cache';

afterEach(cleanup);

/** Renders a picture element; answers its outer element. */
function pintar(nodo: ReactNode) {
  // The added div is the container's first child, so it is what the tests receive. querySelector
  // looks only at descendants, and this lets it match the picture's own root, which is where a
  // network picture still loading carries data-direccion.
  const { container } = render(<div>{nodo}</div>);
  return container.firstElementChild as HTMLElement;
}

/**
 * These sit on either side of the length limit: under 11 characters counts as no picture, so 10
 * fails and 11 passes.
 */
const diez = 'a/b/c/d.jp';
const once = 'a/b/c/d.jpg';

describe('img', () => {
  it.each([
    { caso: 'absent', ruta: undefined, esperado: 'S/N' },
    { caso: 'null', ruta: null, esperado: 'S/N' },
    { caso: '10 characters', ruta: diez, esperado: '' },
    { caso: '11 characters', ruta: once, esperado: `${configuracion.prefijoAlmacenamiento}${once}?alt=media` },
    { caso: 'a secure address', ruta: 'https://x.example/f.png', esperado: 'https://x.example/f.png' },
  ])('$caso', ({ ruta, esperado }) => {
    expect(img(ruta)).toBe(esperado);
  });
});

describe('image (round avatars)', () => {
  // Unlike img, image adds no storage prefix: it returns a long enough address untouched, and the
  // placeholder for the rest.
  it.each([
    [undefined, AVATAR_POR_DEFECTO],
    [diez, AVATAR_POR_DEFECTO],
    ['https://x.example/f.png', 'https://x.example/f.png'],
  ])('%s gives %s', (direccion, esperado) => {
    expect(image(direccion)).toBe(esperado);
  });
});

describe('fadeImage', () => {
  const red = `${configuracion.prefijoAlmacenamiento}${once}?alt=media`;
  // The order of checks in fadeImage decides these rows. An absent address gives the
  // missing-picture image even with initials 'AB'. A short one, such as "" or the 3-character
  // "S/N", does so only while the initials are the default 'S/N'.
  it.each([
    {
      caso: 'an app picture',
      direccion: 'assets/screen/vacio.png',
      acronimo: undefined,
      src: 'assets/screen/vacio.png',
    },
    { caso: 'absent', direccion: undefined, acronimo: 'AB', src: SIN_IMAGEN },
    { caso: '"S/N" with the default initials', direccion: img(undefined), acronimo: undefined, src: SIN_IMAGEN },
    { caso: '"" with the default initials', direccion: '', acronimo: undefined, src: SIN_IMAGEN },
    { caso: '"" with initials', direccion: '', acronimo: 'AB', iniciales: 'AB' },
    { caso: 'a network picture', direccion: red, acronimo: 'AB', red },
  ])('$caso', ({ direccion, acronimo, src, iniciales, red: esperadaRed }) => {
    // An acronimo of undefined still takes the default 'S/N', because destructuring defaults apply
    // to undefined.
    const container = pintar(fadeImage(direccion, { acronimo, width: 50, height: 60 }));
    // Each row sets just one of src, iniciales and red, so a single group of expectations runs per
    // case.
    if (src !== undefined) expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
    if (iniciales !== undefined) {
      expect(container.querySelector('img')).toBeNull();
      expect(container.textContent).toBe(iniciales);
    }
    // Until its copy or its address is ready the network picture shows the missing-picture image.
    if (esperadaRed !== undefined) expect(container.querySelector(`[data-direccion="${esperadaRed}"]`)).not.toBeNull();
  });

  it('the initials box takes the colour, size and font size given', () => {
    const container = pintar(fadeImage('', { acronimo: 'JP', color: '#FF0000', width: 40, height: 30, fontSize: 12 }));
    const caja = container.firstElementChild as HTMLElement;
    // The DOM may give the colour back as written or as rgb(), so both forms pass.
    expect(caja.style.background).toMatch(/#FF0000|rgb\(255, 0, 0\)/i);
    // React adds "px" to bare numbers in these properties: width 40 reads back as '40px'.
    expect([caja.style.width, caja.style.height, caja.style.fontSize]).toEqual(['40px', '30px', '12px']);
  });
});

describe('acronicmo', () => {
  it('is a 120 x 120 white box with the initials', () => {
    const container = pintar(acronicmo('AM'));
    const caja = container.firstElementChild as HTMLElement;
    expect(caja.textContent).toBe('AM');
    expect([caja.style.width, caja.style.height, caja.style.fontSize]).toEqual(['120px', '120px', '30px']);
  });
});
