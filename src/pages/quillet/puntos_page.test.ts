/*
 * Tests how the referral link is built, reused, shortened and stored, along with the balance
 * wording and the ring fraction. obtenerLink gets its collaborators through the s object, so the
 * shortener and the provider are fakes and the clock is fixed. AcortadorFalso records what it was
 * asked to build and shorten, registrados collects the links sent to the backend, and impresas the
 * printed errors. All of it is rebuilt or emptied before each case, so a case can replace a method
 * on the fake without affecting the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { impresas } from '../../../tests/setup';
import { AcortadorFalso } from '../../platform/acortador';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { configuracion } from '../../sistema/configuracion';
import { fraccionAnillo } from './barra_cuenta';
import { type ServiciosPuntos, linkReferido, obtenerLink, textosSaldo } from './puntos_page';

let prefs: PreferenciasUsuario;
let acortador: AcortadorFalso;
let registrados: string[];
let s: ServiciosPuntos;

beforeEach(async () => {
  // The account starts with an empty link, which makes obtenerLink build one unless a case stores
  // its own.
  prefs = await prefsDe({ nombres: 'Ana María', link: '' });
  acortador = new AcortadorFalso();
  registrados = [];
  s = {
    prefs,
    provider: { link: async (l) => void registrados.push(l), saldo: async () => {} },
    acortador,
    // A fixed time makes the token in the link predictable.
    ahoraMs: () => 1700000000123,
  };
  impresas.length = 0;
});

describe('linkReferido', () => {
  it('lleva el id y la hora en milisegundos, codificados', () => {
    // The fraction is cut off, not rounded: 1700000000123.9 gives 1700000000123.
    expect(linkReferido('100', 1700000000123.9)).toBe(`${configuracion.webProducto}?auth=100&token=1700000000123`);
    // An id that is not plain digits cannot add keys to the query.
    const raro = new URL(linkReferido('1&token=0#x', 5));
    // Parsing the link back proves the encoding: the whole odd id returns as one auth value, and
    // token appears once, with the real time.
    expect(raro.searchParams.getAll('auth')).toEqual(['1&token=0#x']);
    expect(raro.searchParams.getAll('token')).toEqual(['5']);
  });
});

describe('obtenerLink', () => {
  it.each([
    ['un link de 11 caracteres se usa tal cual', 'https://a.b', false],
    ['uno de 10 se reemplaza', 'https://ab', true],
    ['uno vacío se construye', '', true],
  ])('%s', async (_n, guardado, construye) => {
    const copia = prefs.clienteModel;
    copia.link = guardado;
    const r = await obtenerLink(copia, s);
    expect(acortador.construidos.length > 0).toBe(construye);
    expect(r === guardado).toBe(!construye);
  });

  it('quita la "/" final de ambos links, registra y guarda el corto en una lectura nueva de la cuenta', async () => {
    acortador.corto = () => 'https://corto.example/abc/';
    // The fake's own method is bound before being replaced below, so the replacement can still
    // call it with the right this.
    const real = acortador.construir.bind(acortador);
    const copia = prefs.clienteModel;
    const eventos: string[] = [];
    const inicio = () => eventos.push('inicio');
    const fin = () => eventos.push('fin');
    acortador.construir = async (p) => {
      // Stored meanwhile by another screen: the link's write must not undo it.
      prefs.clienteModel = Object.assign(prefs.clienteModel, { nombres: 'Ana María Pérez' });
      // The added slash gives the long link something to strip; the short link gets its own from
      // corto above.
      return `${await real(p)}/`;
    };
    const r = await obtenerLink(copia, s, inicio, fin);
    expect(r).toBe('https://corto.example/abc');
    expect(acortador.acortados).toHaveLength(1);
    expect(acortador.acortados[0]?.endsWith('/')).toBe(false);
    const p = acortador.construidos[0];
    expect(p?.link).toBe(linkReferido('100', 1700000000123));
    expect(p?.campana.nombre).toBe('ref-VELORIN');
    expect(p?.social).toBeUndefined();
    expect(registrados).toEqual(['https://corto.example/abc']);
    expect(copia.link).toBe('https://corto.example/abc');
    expect(prefs.clienteModel.link).toBe('https://corto.example/abc');
    // The name stored while the link was being built must survive. Writing the older copia back
    // would have restored "Ana María".
    expect(prefs.clienteModel.nombres).toBe('Ana María Pérez');
    expect(eventos).toEqual(['inicio', 'fin']);
  });

  it.each([
    ['sin acortar da el link largo', 'acortar', 'largo'],
    ['sin construir no da nada', 'construir', null],
  ])('%s y no registra ni guarda', async (_n, falla, resultado) => {
    // The same error is raised at either of the two steps, so the cases differ only in how far the
    // link got.
    if (falla === 'acortar') acortador.fallarAcortar = new Error('sin servicio');
    else acortador.fallarConstruir = new Error('sin servicio');
    const copia = prefs.clienteModel;
    let fin = 0;
    const r = await obtenerLink(
      copia,
      s,
      () => {},
      () => fin++,
    );
    if (resultado === 'largo') expect(r).toMatch(/^https:\/\/velorin\.page\.link\/\?link=/);
    else expect(r).toBeNull();
    // The end callback must run on failure too, or the screen's veil would stay up.
    expect(fin).toBe(1);
    // The long link is only a fallback for this one call. Since nothing is stored, the next call
    // tries to shorten again.
    expect(registrados).toEqual([]);
    expect(copia.link).toBe('');
    expect(prefs.clienteModel.link).toBe('');
    expect(impresas).toEqual(['puntos_page _obtenerLink err Error: sin servicio']);
  });
});

describe('textos por perfil', () => {
  it.each([
    ['0', 'Velorin Cash.', 'Velorin Money', false],
    ['1', 'Velorin Cash.', 'Velorin Money', false],
    ['', 'Velorin Cash.', 'Velorin Money', false],
    ['2', 'Saldo Velorinero', 'Débito', true],
  ])('perfil "%s"', (perfil, saldo, cash, velorinero) => {
    const t = textosSaldo(perfil);
    expect([t.titleSaldo, t.titleCash, t.velorinero]).toEqual([saldo, cash, velorinero]);
  });
});

describe('fraccionAnillo', () => {
  // With no records the ring is full rather than a division by zero, and 12 of 10 is capped at 1.
  it.each([
    [0, 0, 1],
    [undefined, undefined, 1],
    [7, 10, 0.7],
    [0, 3, 0],
    [12, 10, 1],
  ])('%s correctos de %s registros llenan %s', (correctos, registros, fraccion) => {
    expect(fraccionAnillo(correctos, registros)).toBeCloseTo(fraccion, 10);
  });
});
