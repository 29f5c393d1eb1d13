/*
 * Feeds small JSON records through the models and compares what the contact, payment and button
 * helpers return with exact texts or values. The two factories below give a base dispatch and
 * purchase, and a case overrides just the fields it is about. Nothing is mocked: expected links
 * are built from configuracion itself, so another address there does not break them. The table
 * titles go through the runner's format marks (%j, %d, %s).
 */
import { describe, expect, it } from 'vitest';
import { CajeroModel } from '../../model/cajero_model';
import { DespachoModel } from '../../model/despacho_model';
import { configuracion } from '../../sistema/configuracion';
import { generateMd5 } from '../../utils/utils';
import {
  botonDespachador,
  contactosZona,
  enlaceTelefono,
  enlaceWhatsapp,
  filasPago,
  identificacion,
  mensajeSoporte,
  mensajeSucursal,
  pasoMinutos,
  sinLeer,
  textoMinutos,
} from './despacho_contactos';

/**
 * The spread comes last, so a case can replace any base field. Courier 102 and state 2 matter: the
 * unread counts and the button cases lean on them.
 */
const despacho = (extra: Record<string, unknown> = {}) =>
  DespachoModel.fromJson({ id_despacho: 45, id_compra: 120, id_conductor: 102, id_despacho_estado: 2, ...extra });
const compra = (extra: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({ id_compra: 120, id_compra_estado: 4, detalle: '2 pizzas', ...extra });

describe('tabla de pago', () => {
  it.each([
    // Product cost 30 with nothing paid and a commission of 11: 19.00 at the branch.
    [
      { costo_producto: 30, comision_producto: 11, costo_envio: 2.5, costo: 32.5 },
      ['Efectivo', '30.00', '19.00', '2.50', '32.50'],
    ],
    // Parts already paid come off, reckoned in whole cents (12.3 - 2.3 - 1.15 in floats is 8.850000000000001).
    [
      {
        forma_pago: 'Tarjeta',
        costo_producto: 12.3,
        credito_producto: 2.3,
        comision_producto: 1.15,
        costo_envio: 3,
        credito_envio: 3,
        costo: 15.3,
        credito: 15.3,
      },
      ['Tarjeta', '10.00', '8.85', '0.00', '0.00'],
    ],
    // A commission above the products: what the branch gets back shows as a negative amount.
    [{ costo_producto: 5, comision_producto: 11 }, ['Efectivo', '5.00', '-6.00', '0.00', '0.00']],
  ])('%j', (json, valores) => {
    // The first and third records carry no forma_pago and still expect "Efectivo", so the model's
    // default is held here too.
    const filas = filasPago(despacho(json));
    expect(filas.map((f) => f.etiqueta)).toEqual([
      'Forma de pago',
      'Efectivo productos',
      'Pagar en local',
      'Efectivo envío',
      'Total efectivo',
    ]);
    expect(filas.map((f) => f.valor)).toEqual(valores);
    expect(filas.filter((f) => f.destacada).map((f) => f.etiqueta)).toEqual(['Pagar en local']);
  });
});

describe('minutos de preparación', () => {
  it.each([
    [15, '15\u00a0min'],
    [3, '3\u00a0min'],
    [120, '120\u00a0min'],
  ])('%d se muestra "%s"', (n, texto) => {
    // The expected texts hold a no-break space, which the es-ES currency format puts before its
    // symbol; a plain blank would not match.
    expect(textoMinutos(n)).toBe(texto);
  });

  it.each([
    ['15', 1, '18'],
    ['15', -1, '12'],
    ['120', 1, '120'],
    ['3', -1, '3'],
    ['117', 1, '120'],
  ] as const)('%s con %d da %s', (actual, sentido, esperado) => {
    // 120 + 3 = 123 comes down to 120 and 3 - 3 = 0 goes up to 3. The "as const" above keeps the
    // direction typed as 1 or -1, which pasoMinutos demands.
    expect(pasoMinutos(actual, sentido)).toBe(esperado);
  });
});

describe('botón del despachador', () => {
  it.each([
    ['compra cancelada: nada', 2, {}, { id_compra_estado: 100 }, 'ninguno'],
    ['compra entregada: nada', 1, {}, { id_compra_estado: 200 }, 'ninguno'],
    ['cajero en camino: inerte', 1, { id_despacho_estado: 3 }, {}, 'inerte'],
    ['cajero ofertado: nada', 1, { id_despacho_estado: 1 }, {}, 'ninguno'],
    ['conductor tomado: recoger', 2, { id_despacho_estado: 2 }, {}, 'recoger'],
    ['conductor recogido: entregar', 2, { id_despacho_estado: 3 }, {}, 'entregar'],
    ['conductor entregado: nada', 2, { id_despacho_estado: 4 }, {}, 'ninguno'],
  ])('%s', (_c, tipo, d, c, esperado) => {
    // The purchase's end is judged first: the cancelled row has a courier in state 2, which alone
    // would give "recoger".
    expect(botonDespachador(tipo, despacho(d), compra(c))).toBe(esperado);
  });
});

it('cada lado ve sus propios mensajes sin leer', () => {
  const d = despacho({ sinLeerConductor: 2, sinLeerCliente: 5 });
  // The record holds the courier as the number 102 and the session as text, so they are compared
  // as text; another id gets the customer's count.
  expect(sinLeer(d, '102')).toBe(2);
  expect(sinLeer(d, '100')).toBe(5);
  expect(sinLeer(despacho(), '100')).toBe(0);
});

describe('identificación', () => {
  it('es el MD5 de la compra, la clave y el despacho, y viaja entre los dos ids', () => {
    const d = despacho();
    const codigo = identificacion(d, 'ABCDE');
    // The three parts are joined with no separator: 120, ABCDE, 45.
    expect(codigo).toBe(generateMd5('120ABCDE45'));
    expect(codigo).toMatch(/^[0-9a-f]{32}$/);
    expect(mensajeSoporte(d)).toBe(`Hola, mi identificación es: 120-${identificacion(d)}-45. `);
    expect(configuracion.claveIdentificacion).toHaveLength(5);
  });
});

describe('enlaces', () => {
  it.each([
    ['+593 99-900 0111', 'tel:+593999000111'],
    ['0999&x=1#y', 'tel:09991'],
    [null, 'tel:'],
  ])('teléfono %j', (numero, esperado) => {
    // Letters and signs drop out but later digits stay, so "0999&x=1#y" gives 09991.
    expect(enlaceTelefono(numero)).toBe(esperado);
  });

  it('WhatsApp: cada valor va codificado por separado y el número solo con dígitos', () => {
    const texto = 'Hola de Velorin un pedido de: pan & café #2 ?x=1 + 100%';
    const u = new URL(enlaceWhatsapp('+593 (99) 900+0111', texto));
    expect(u.origin + u.pathname).toBe(new URL('send', configuracion.urlWhatsapp).href);
    // The text contains "&", "#" and "="; left raw they would cut it or add keys.
    expect([...u.searchParams.keys()]).toEqual(['phone', 'text']);
    expect(u.searchParams.get('phone')).toBe('593999000111');
    expect(u.searchParams.get('text')).toBe(texto);
    // Percent-encoded: a blank is %20 (never a "+", which a reader could take for a plus sign).
    expect(u.search).toBe(`?phone=593999000111&text=${encodeURIComponent(texto)}`);
    expect(u.search).not.toMatch(/\+/);
  });

  it('el mensaje a la sucursal lleva el detalle de la compra', () => {
    expect(mensajeSucursal(compra())).toBe('Hola de Velorin un pedido de: 2 pizzas');
  });
});

it.each([
  ['una lista de zonas', { lConE: [{ zona: 'Norte', celular: '+59311', costo: '2.50' }, 'x', { zona: 'Sur' }] }, 2],
  ['una lista vacía', { lConE: [] }, 0],
  ['sin lista', { a: 'x' }, 0],
])('contactos de zona: %s', (_c, texto, n) => {
  // The list travels as JSON text inside the record. The entry 'x' is dropped for not being an
  // object, so three entries give two contacts.
  const c = contactosZona(despacho({ tipo: 6, despacho: JSON.stringify(texto) }));
  expect(c).toHaveLength(n);
  if (n > 0) expect(c[0]).toEqual({ zona: 'Norte', celular: '+59311', costo: '2.50' });
});
