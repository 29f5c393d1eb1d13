// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { impresas } from '../../../tests/setup';
import { CardModel } from '../../model/card_model';
import type { DatosTarjeta } from '../../providers/card_provider';
import { faBrands, faRegular, personalizacion } from '../../utils/personalizacion';
import {
  iconoMarca,
  registrarTarjeta,
  type ServiciosRegistro,
  TEXTOS_REGISTRO,
  validarAnio,
  validarCvv,
  validarMes,
  validarNumeroTarjeta,
} from './card_page';

// A validator answers null for text it accepts and the error message otherwise, so the rows sit on
// both sides of each limit.
describe('validaciones del formulario', () => {
  // Columns are the test name, the validator, the typed text and the expected answer. The number's
  // length is counted without trimming: "41111111 " has eight digits and one blank, which makes
  // nine characters, so it passes where "41111111" fails.
  it.each([
    ['número de 8 caracteres', validarNumeroTarjeta, '41111111', 'Número de tarjeta incorrecto'],
    ['número de 9 caracteres', validarNumeroTarjeta, '411111111', null],
    ['número de 8 y un blanco, sin recortar', validarNumeroTarjeta, '41111111 ', null],
    ['mes 13', validarMes, '13', 'Vencimiento'],
    ['mes vacío', validarMes, '', 'Vencimiento'],
    ['mes de blancos', validarMes, '  ', 'Vencimiento'],
    ['mes con una letra', validarMes, '1a', 'Vencimiento'],
    ['mes 12', validarMes, '12', null],
    ['año 19', validarAnio, '19', 'Vencimiento'],
    ['año de una cifra', validarAnio, '9', 'Vencimiento'],
    ['año 20', validarAnio, '20', null],
    ['código de dos cifras', validarCvv, '12', 'Error'],
    ['código con una letra', validarCvv, '12a', 'Error'],
    ['código de tres cifras', validarCvv, '123', null],
  ])('%s', (_n, validar, texto, esperado) => {
    expect(validar(texto)).toBe(esperado);
  });
});

describe('icono de la marca', () => {
  const azul = personalizacion.colorIcons;
  it.each([
    ['4111111111111111', faBrands(0xf1f0, azul, 34)],
    ['5555 5555 5555 4444', faBrands(0xf1f1, azul, 34)],
    ['378282246310005', faBrands(0xf1f3, azul, 34)],
    ['6011111111111117', faBrands(0xf1f2, azul, 34)],
    ['30569309025904', faBrands(0xf24c, azul, 34)],
    // A prefix that several brands share, an unknown brand and no digits show the generic card.
    ['4', faRegular(0xf09d, azul, 34)],
    ['3566002020360505', faRegular(0xf09d, azul, 34)],
    ['', faRegular(0xf09d, azul, 34)],
    ['abcd', faRegular(0xf09d, azul, 34)],
  ])('"%s"', (numero, icono) => {
    // Compared by contents, since the icon need not be the same object as the one in the table.
    expect(iconoMarca(numero)).toEqual(icono);
  });
});

describe('un intento de registro', () => {
  const datos: DatosTarjeta = {
    number: '4111111111111111',
    mesExpira: '12',
    anioExpira: '30',
    titular: 'Ana María López',
    cvv: '8642',
  };

  // Builds fake services around one answer. They write to a single log, so a test can check the
  // order between dialogs, busy changes and list calls; the card data goes to a separate list,
  // which keeps it out of that log.
  function servicios(respuesta: () => Promise<CardModel | null>) {
    const pasos: unknown[][] = [];
    const recibidos: DatosTarjeta[] = [];
    const s: ServiciosRegistro = {
      registrar: async (d) => {
        recibidos.push(d);
        return respuesta();
      },
      bloc: {
        // Logged when called and resolved at once, so the log shows when a reload starts, not when
        // it ends.
        listar: async () => {
          pasos.push(['listar']);
          return [];
        },
        actualizar: (c) => pasos.push(['actualizar', c.status]),
      },
      prefs: { mensajeTc: 'Pronto con tarjetas.' },
      mostrar: (m) => pasos.push(['mostrar', m]),
      cerrar: () => pasos.push(['cerrar']),
      verificarTarjeta: (t) => pasos.push(['verificarTarjeta', t]),
      fijarOcupado: (o) => pasos.push(['ocupado', o]),
    };
    return { s, pasos, recibidos };
  }

  beforeEach(() => {
    // Emptied in place because the array is shared with the test setup, which goes on writing to
    // the same object.
    impresas.length = 0;
  });

  const con = (status: string) => async () => new CardModel({ status, token: 'tok_1', transactionReference: 'ref_1' });
  // The busy flag goes up a second time for the reload and is not lowered again, because the form
  // closes with it.
  const cargarYCerrar = [['ocupado', true], ['listar'], ['cerrar']];
  // Rows list just what comes after the first busy on and off, which the test body adds. The
  // statuses vary in case on purpose of the match: "Valid" and "REJECTED" are recognised, while
  // "PENDIENTE" fits no known status and ends as a problem.
  it.each([
    [
      'sin operación de registro no se da por aprobada',
      async () => null,
      [...cargarYCerrar, ['mostrar', 'Pronto con tarjetas.']],
    ],
    ['rechazada: se queda abierto', con('REJECTED'), [['mostrar', TEXTOS_REGISTRO.rechazada]]],
    [
      'pendiente: cierra, lista sin esperar, la elige y pide el código',
      con('pending'),
      [['cerrar'], ['listar'], ['actualizar', 'pending'], ['verificarTarjeta', '0']],
    ],
    ['aprobada', con('Valid'), [...cargarYCerrar, ['mostrar', TEXTOS_REGISTRO.aprobada]]],
    ['en revisión', con('review'), [...cargarYCerrar, ['mostrar', TEXTOS_REGISTRO.revision]]],
    ['otro estado: se queda abierto', con('PENDIENTE'), [['mostrar', TEXTOS_REGISTRO.problema]]],
  ])('%s', async (_n, respuesta, despues) => {
    const { s, pasos, recibidos } = servicios(respuesta);
    await registrarTarjeta(s, datos);
    // The whole log is compared, so an extra close, reload or message would fail the row too.
    expect(pasos).toEqual([['ocupado', true], ['ocupado', false], ...despues]);
    expect(recibidos).toEqual([datos]);
  });

  it('un registro que falla se cuenta como problema y no imprime los datos', async () => {
    const { s, pasos } = servicios(async () => {
      throw new Error('sin red');
    });
    await registrarTarjeta(s, datos);
    expect(pasos).toEqual([
      ['ocupado', true],
      ['ocupado', false],
      ['mostrar', TEXTOS_REGISTRO.problema],
    ]);
    // Exact equality shows that the printed line holds the error and none of the card's fields.
    expect(impresas).toEqual(['card_page error: Error: sin red']);
  });
});
