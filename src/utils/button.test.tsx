// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { booton, bootonIcon, confirmar } from './button';
import { hexToColor, personalizacion } from './personalizacion';

// getByRole throws when it finds more than one match, so a button left mounted by one case would
// break the next.
afterEach(() => cleanup());

/**
 * Custom properties have no camelCase field on the style object, so they are read by their full
 * name.
 */
const variable = (b: HTMLElement, v: string) => b.style.getPropertyValue(v);

describe('botones', () => {
  // The green row passes null as its action and the others leave it undefined: both must disable
  // the button. Its '#4CAF50' is expected back in lower case, for fill and border alike.
  it.each([
    ['confirmar', confirmar('REGISTRAR'), '#028afd', '#ffffff', '#028afd'],
    [
      'confirmar verde',
      confirmar('ESTABLECER PUNTO de RECOGIDA', null, { color: hexToColor('#4CAF50') }),
      '#4caf50',
      '#ffffff',
      '#4caf50',
    ],
    ['booton', booton('INICIAR SESIÓN'), '#ffffff', '#028afd', '#028afd'],
    ['bootonIcon', bootonIcon('VER UBICACIÓN', personalizacion.iconoRuta), '#ffffff', '#028afd', '#028afd'],
  ])('%s: relleno %s, texto %s, borde %s; sin acción se dibuja deshabilitado', (_n, nodo, relleno, texto, borde) => {
    render(nodo);
    const b = screen.getByRole('button') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect([variable(b, '--boton-relleno'), variable(b, '--boton-texto'), variable(b, '--boton-borde')]).toEqual([
      relleno,
      texto,
      borde,
    ]);
  });

  it('con acción se puede pulsar; bootonIcon pone el hueco, el texto y el icono al final', () => {
    const f = vi.fn();
    render(bootonIcon('AGREGAR NUEVA TARJETA', personalizacion.iconoButtonTarjeta, f));
    const b = screen.getByRole('button') as HTMLButtonElement;
    expect(b.disabled).toBe(false);
    fireEvent.click(b);
    expect(f).toHaveBeenCalledTimes(1);
    // The text span has no class, so `||` falls back to its words; the gap and the glyph answer
    // with their class names.
    expect([...b.children].map((c) => c.className || c.textContent)).toEqual([
      'velorin-boton-hueco',
      'AGREGAR NUEVA TARJETA',
      'velorin-glifo velorin-fa',
    ]);
  });
});
