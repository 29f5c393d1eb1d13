// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BarraEstadoFalsa } from '../platform/barra_estado';
import { pintarBarraEstado } from './my_app';

describe('the root', () => {
  it('paints the status bar in the app-bar colour, with light content on the dark bar', async () => {
    const barra = new BarraEstadoFalsa();
    // Passing the fake keeps the default parameter from running, so plataforma() chooses no
    // implementations here; the one-element list also rules out a second paint.
    await pintarBarraEstado(barra);
    expect(barra.pinturas).toEqual([{ color: '#374b54', contenidoClaro: true }]);
  });
});
