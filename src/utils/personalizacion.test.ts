/*
 * Checks the conversions between colour text and colour numbers, and the palette's fixed colours
 * and icons. The icon list is taken from the palette object by reflection, so a new getter is
 * tested without being added here. Font Awesome icons are compared with the installed package: its
 * style sheet gives the names behind each code, and its svg folders show which styles have a
 * glyph.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODIGOS_MOVIDOS, esNombreMaterial } from './iconos';
import { colorCss, conOpacidad, ErrorColor, hexToColor, type Icono, personalizacion } from './personalizacion';

describe('hexToColor', () => {
  it.each([
    ['#028afd', 0xff028afd],
    ['#028AFD', 0xff028afd],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    // Character 0 is skipped whatever it is; anything after the six digits is ignored.
    ['x374B54', 0xff374b54],
    ['#374B54ZZ', 0xff374b54],
  ])('%s → %s', (texto, color) => {
    expect(hexToColor(texto)).toBe(color);
  });

  // The last case has six valid digits but no leading character: skipping character 0 leaves only
  // '28afd', one digit short.
  it.each(['', '#fff', '#02 8afd', '#0g8afd', '028afd'])('"%s" es un error de programación', (texto) => {
    expect(() => hexToColor(texto)).toThrow(ErrorColor);
  });

  // Opacity is kept as one byte, so 0.5 becomes 128 of 255 and prints as 0.502. An opaque colour
  // prints as plain hex.
  it.each([
    [hexToColor('#028afd'), '#028afd'],
    [conOpacidad(hexToColor('#000000'), 0.5), 'rgba(0, 0, 0, 0.502)'],
    [conOpacidad(hexToColor('#FFFFFF'), 0), 'rgba(255, 255, 255, 0)'],
  ])('colorCss(%s) = %s', (color, css) => {
    expect(colorCss(color)).toBe(css);
  });
});

/**
 * Reads the property descriptors, so picking out the getters does not run them.
 */
const getters = Object.entries(Object.getOwnPropertyDescriptors(personalizacion)).filter(
  ([nombre, d]) => nombre.startsWith('icono') && d.get !== undefined,
);
const iconos = getters.map(([nombre]): [string, Icono] => [
  nombre,
  personalizacion[nombre as keyof typeof personalizacion] as Icono,
]);

describe('paleta', () => {
  it('tiene los 59 iconos, y cada lectura da un valor nuevo e igual', () => {
    // An exact count, so adding or removing an icon getter means changing this number too.
    expect(getters).toHaveLength(59);
    for (const [nombre] of getters) {
      const k = nombre as keyof typeof personalizacion;
      expect(personalizacion[k]).not.toBe(personalizacion[k]);
      expect(personalizacion[k]).toEqual(personalizacion[k]);
    }
    expect(personalizacion.decoration('Nombres')).not.toBe(personalizacion.decoration('Nombres'));
    expect(personalizacion.decoration('Nombres')).toEqual(personalizacion.decoration('Nombres'));
  });

  it('los colores de la tabla', () => {
    const tabla = {
      colorIcons: 0xff028afd,
      colorButtonFocused: 0xff072779,
      colorButtonPrimary: 0xffffffff,
      colorButtonBackground: 0xfffbf9f7,
      colorTextTitle: 0xff0e0525,
      colorTextDescription: 0xff212a37,
      colorLineBorder: 0xffdddddd,
      colorAppBar: 0xff374b54,
    };
    for (const [k, v] of Object.entries(tabla)) expect(personalizacion[k as keyof typeof tabla]).toBe(v);
  });

  // The installed font's own style sheet and per-style glyph files say what it holds.
  const raiz = dirname(createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/package.json'));
  const css = readFileSync(join(raiz, 'css/all.css'), 'utf8');
  const nombrePorCodigo = new Map<number, string[]>();
  // Captures the class name and what follows the backslash in its --fa value.
  for (const m of css.matchAll(/\.fa-([a-z0-9-]+)\s*\{\s*--fa:\s*"\\([^"]+)"/g)) {
    const texto = m[2] as string;
    // Text made only of hex digits is a code, so 'f015' gives 61461; anything else is the
    // character itself, so '!' gives 33.
    const codigo = /^[0-9a-f]+$/i.test(texto) ? Number.parseInt(texto, 16) : (texto.codePointAt(0) as number);
    // Several class names can share one code, so the names are collected rather than overwritten.
    nombrePorCodigo.set(codigo, [...(nombrePorCodigo.get(codigo) ?? []), m[1] as string]);
  }
  const carpeta = { 'fa-solid': 'solid', 'fa-regular': 'regular', 'fa-brands': 'brands' } as const;

  it.each(iconos)('%s existe en la fuente instalada con su estilo', (_nombre, icono) => {
    if (icono.conjunto === 'material') {
      expect(esNombreMaterial(String(icono.glifo))).toBe(true);
      return;
    }
    const estilo = carpeta[icono.conjunto];
    const codigo = Number(icono.glifo);
    // A moved code is looked up under its replacement, any other under itself.
    const nombres = nombrePorCodigo.get(CODIGOS_MOVIDOS.get(codigo) ?? codigo) ?? [];
    expect(nombres.length).toBeGreaterThan(0);
    // A known code does not prove that the style has the glyph. One alias with an svg in that
    // style's folder is enough.
    expect(nombres.some((n) => existsSync(join(raiz, 'svgs', estilo, `${n}.svg`)))).toBe(true);
  });

  // Fails if the installed font still has an old code, which would make its entry needless, or
  // lacks the replacement.
  it('los códigos movidos ya no están en la fuente y su reemplazo sí', () => {
    for (const [viejo, nuevo] of CODIGOS_MOVIDOS) {
      expect(nombrePorCodigo.has(viejo)).toBe(false);
      expect(nombrePorCodigo.has(nuevo)).toBe(true);
    }
  });
});
