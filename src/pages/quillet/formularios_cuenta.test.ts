/*
 * Checks the small pure helpers behind the account screens and the URL opener, without rendering a
 * component. The first two suites pin length limits with values on either side of them. The last
 * suite swaps the platform's link opener for EnlacesFalsos through fijarPlataforma, which must
 * happen before lanzarUrl is called. That suite also reads impresas, an array shared with the test
 * setup, and empties it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { impresas } from '../../../tests/setup';
import { EnlacesFalsos } from '../../platform/enlaces';
import { configuracion } from '../../sistema/configuracion';
import { fijarPlataforma } from '../../sistema/plataforma';
import { lanzarUrl } from '../../utils/lanzar_url';
import { validarComentario } from './contacto_page';
import { contactoCompleto } from './pre_registro_page';
import { linkInformacion } from './velorinero_page';

describe('validarComentario', () => {
  // The length is counted without trimming: 19 letters fail, 19 letters plus a space reach 20 and
  // pass, and a text of spaces alone passes too.
  it.each([
    ['a'.repeat(19), 'Mínimo 20 caracteres'],
    [`${'a'.repeat(19)} `, null],
    ['                    ', null],
    ['', 'Mínimo 20 caracteres'],
  ])('"%s"', (texto, mensaje) => {
    expect(validarComentario(texto)).toBe(mensaje);
  });
});

describe('contactoCompleto', () => {
  // The limit is strict: "+59398765432" has 12 characters and fails, "+593987654321" has 13 and
  // passes.
  it.each([
    [undefined, false],
    ['', false],
    ['+52', false],
    ['+59398765432', false],
    ['+593987654321', true],
  ])('%s', (contacto, completo) => {
    expect(contactoCompleto(contacto)).toBe(completo);
  });
});

describe('enlaces de las pantallas', () => {
  afterEach(() => {
    // Emptied in place, because the setup module holds the same array.
    impresas.length = 0;
  });

  it('el link de información lleva el número en dígitos, el texto y app_absent 0', () => {
    const u = new URL(linkInformacion());
    expect(`${u.origin}${u.pathname}`).toBe(`${configuracion.urlWhatsapp.replace(/\/$/, '')}/send/`);
    expect(u.search).toBe(
      `?phone=${configuracion.celularOperador.replace(/\D/g, '')}&text=Me+interesa+ser+repartidor+en+Velorin&app_absent=0`,
    );
  });

  it('una dirección se codifica entera y se abre cuando la plataforma puede', async () => {
    const enlaces = new EnlacesFalsos();
    fijarPlataforma({ enlaces });
    expect(await lanzarUrl('https://velorin.app/a b?x=1&y=ñ#z')).toBe(true);
    // The space and the ñ are escaped, while the ?, &, = and # that structure the address stay as
    // they are.
    expect(enlaces.abiertos).toEqual(['https://velorin.app/a%20b?x=1&y=%C3%B1#z']);
  });

  it('sin nada que la abra solo se imprime', async () => {
    const enlaces = new EnlacesFalsos(false);
    fijarPlataforma({ enlaces });
    expect(await lanzarUrl('https://velorin.app/')).toBe(false);
    expect(enlaces.abiertos).toEqual([]);
    expect(impresas).toEqual(['Could not open the url.']);
  });
});
