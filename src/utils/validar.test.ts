/*
 * Runs the field validators from one table of name, input and expected message, then tries the
 * name pattern on a very long text. A null answer means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { validar } from './validar';

/**
 * The first item is limited to the validators' own keys, so a misspelt name fails type checking
 * instead of failing at run time.
 */
type Caso = [keyof typeof validar, string, string | null];

const casos: Caso[] = [
  // The ends do not count.
  ['validarMinimo3', '  ab  ', 'Mínimo 3 caracteres'],
  ['validarMinimo3', 'abc', null],
  ['validarDireccion', ' a ', 'Mínimo 3 caracteres'],
  ['validarDireccion', 'Av. 6', null],
  ['validarNombreLocal', 'Café', 'Mínimo 5 caracteres'],
  ['validarNombreLocal', ' Tiendita ', null],
  ['validarMinimo8', '1234567 ', 'Mínimo 8 caracteres'],
  ['validarMinimo8', '12345678', null],
  ['validarDni', '\t1712345\n', 'Mínimo 8 caracteres'],
  ['validarDni', '1712345678', null],
  // Only the first character is judged.
  ['validarNumero', '+abcdefg', null],
  ['validarNumero', '0987654321', null],
  ['validarNumero', 'a9876543', 'Número inválido'],
  ['validarNumero', '+59399', 'Mínimo 8 caracteres'],
  // Length is judged before form.
  ['validarCorreo', 'a@b.c', 'Mínimo 8 caracteres'],
  ['validarCorreo', 'usuario@dominiosinpunto', 'Correo inválido'],
  ['validarCorreo', 'ana@velorin.app', null],
  ['validarCorreo', '  ana@velorin.app  ', null],
  ['validarCorreo', 'ana@velorin.app; y más texto', null],
  ['validarCorreo', "o'brien+ofertas@correo.com", null],
  ['validarCorreo', 'a,b@correo.com', null],
  ['validarCorreo', 'ana maria@correo.com', 'Correo inválido'],
  ['validarCorreo', '@velorin.app', 'Correo inválido'],
  ['validarCorreo', 'ana@.velorin.app', 'Correo inválido'],
  // Hyphens inside a domain label are taken; at a label's edge they are not.
  ['validarCorreo', 'ana@mi-empresa.com', null],
  ['validarCorreo', 'ana@mi-gran-empresa.com.ec', null],
  ['validarCorreo', 'ana@-empresa.com', 'Correo inválido'],
  ['validarCorreo', 'ana@empresa-.com', 'Correo inválido'],
  ['validarNombre', 'Ana María', null],
  ['validarNombre', '  José Pérez  ', null],
  ['validarNombre', "Sinéad O'Connor", null],
  ['validarNombre', 'Ana María López', null],
  ['validarNombre', 'Maximiliano', 'Nombre inválido'],
  ['validarNombre', 'Ana  María', 'Nombre inválido'],
  ['validarNombre', 'Annna María', 'Nombre inválido'],
  ['validarNombre', 'Ana B María', 'Nombre inválido'],
  ['validarNombre', 'Ana Prrtz', 'Nombre inválido'],
  ['validarNombre', 'Ana Ma', 'Mínimo 8 caracteres'],
  ['validarNombre', 'Ana María 2', 'Nombre inválido'],
  ['validarNombre', 'Ana-María Paz', 'Nombre inválido'],
  // "ñ" counts as a vowel, "Ñ" does not.
  ['validarNombre', 'Ana ñndñ', null],
  ['validarNombre', 'Ana ÑNDÑ', 'Nombre inválido'],
];

describe('validar', () => {
  it.each(casos)('%s(%j) → %j', (nombre, texto, esperado) => {
    expect(validar[nombre](texto)).toBe(esperado);
  });

  it('un nombre larguísimo se juzga sin quedarse atascado en el patrón', () => {
    // 2000 repeats of four characters plus "María" give 8005 characters.
    const largo = `${'Ana '.repeat(2000)}María`;
    expect(validar.validarNombre(largo)).toBe(null);
    // The final digit makes the match fail at the very end, which sends the pattern back through
    // its earlier choices. Required white space after each leading word keeps those choices few; a
    // pattern that could split words freely might take far too long here.
    expect(validar.validarNombre(`${largo}1`)).toBe('Nombre inválido');
  });
});
