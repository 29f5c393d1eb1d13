/*
 * Checks the fixed device identifier and how page paths are joined to a site address. Expectations
 * are built from the settings object where they can be, so an override of the legal site still
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { configuracion, enSitio } from './configuracion';
import { Sistema } from './sistema';

describe("the app's fixed device identifier", () => {
  it('has 45 characters and begins with the guest id and a hyphen', () => {
    expect(Sistema.idUuid).toBe(configuracion.idUuid);
    expect(configuracion.idUuid).toHaveLength(45);
    expect(configuracion.idUuid.startsWith(`${configuracion.idClienteInvitado}-`)).toBe(true);
  });
});

describe('pages on the product site', () => {
  it.each([
    ['https://sitio.example/', 'https://sitio.example/legal/a'],
    ['https://sitio.example', 'https://sitio.example/legal/a'],
    ['https://sitio.example/base//', 'https://sitio.example/base/legal/a'],
  ])('%s + "legal/a" -> %s', (sitio, esperada) => {
    expect(enSitio(sitio, 'legal/a')).toBe(esperada);
  });

  it('the legal pages live under "legal/" of the site', () => {
    // Trims as enSitio does, so the setting may end in a slash or not.
    const sitio = configuracion.webLegal.replace(/\/+$/, '');
    expect(configuracion.paginaTerminos).toBe(`${sitio}/legal/terminos-y-condiciones`);
    expect(configuracion.paginaPrivacidad).toBe(`${sitio}/legal/politica-de-privacidad`);
  });
});
