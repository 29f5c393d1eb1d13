/*
 * Checks the dispatch record from both of its origins: read from JSON, where absent keys take
 * reading defaults, and built directly, where the constructor's placeholder values apply. It also
 * covers the derived values: label, initials, amounts, distance, map bounds, payment icon,
 * embedded text and user role. Most cases are table rows. The role case needs a signed-in session,
 * so it sets up a false store and the shared preferences, which are reset after each test of that
 * group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { personalizacion } from '../utils/personalizacion';
import { DespachoModel, IMG_DESPACHO_JSON, IMG_DESPACHO_NUEVO } from './despacho_model';
import { ErrorLectura } from './lectura';

/**
 * Fixed amounts and points for the cases below: cost 25, shipping 3, A at latitude 19.5 and
 * longitude -99.1, B at 19.4 and -99.2. The index 6 in the type picks the constructor's seventh
 * parameter, the named fields, so this helper follows any change to it.
 */
const nuevo = (campos: ConstructorParameters<typeof DespachoModel>[6] = {}) =>
  new DespachoModel(25, 3, -99.1, -99.2, 19.5, 19.4, campos);

describe('DespachoModel.fromJson', () => {
  // Each row holds a name, the JSON, a function that picks what to look at, and the expected
  // value. The rows with {} pin the reading defaults, which differ from the constructor's: tipo is
  // 1 here and -1 there.
  it.each([
    ['sin "tipo" ni "preparandose"', {}, (d: DespachoModel) => [d.tipo, d.preparandose], [1, 1]],
    ['"tipo" como texto', { tipo: '6' }, (d: DespachoModel) => d.tipo, 6],
    ['sin "comision_producto"', {}, (d: DespachoModel) => d.comisionProducto, 11],
    ['sin "img"', {}, (d: DespachoModel) => d.img, IMG_DESPACHO_JSON],
    ['sin "id_despacho" el id queda vacío', {}, (d: DespachoModel) => d.idDespacho, undefined],
    [
      'sin "estado", texto vacío',
      {},
      (d: DespachoModel) => [d.estado, d.telSuc, d.abiero, d.formaPago],
      ['', '', '1', 'Efectivo'],
    ],
    ['calificaciones por defecto', {}, (d: DespachoModel) => [d.calificacionCliente, d.calificacionConductor], [5, 5]],
    [
      'los ids se guardan como vinieron',
      { id_despacho: 9, id_cliente: '100' },
      (d: DespachoModel) => [d.idDespacho, d.idCliente],
      [9, '100'],
    ],
  ])('%s', (_n, json, leer, esperado) => {
    expect(leer(DespachoModel.fromJson(json))).toEqual(esperado);
  });

  // Each row breaks one rule. Text is accepted for "tipo" and "preparandose" when it spells a
  // whole number, but "lt" and "celularValidado" must be real numbers, and the embedded "despacho"
  // must be text and not an object.
  it.each([
    { nombres: 5 },
    { celularValidado: '1' },
    { correctos: 1.5 },
    { lt: '19.5' },
    { tipo: 'uno' },
    { preparandose: '1.5' },
    { despacho: { a: 'x' } },
    null,
  ])('%j hace fallar la lectura', (json) => {
    expect(() => DespachoModel.fromJson(json)).toThrow(ErrorLectura);
  });

  it('toJson escribe sus 34 claves en orden y lee de vuelta lo mismo', () => {
    const d = DespachoModel.fromJson({
      id_despacho: 4,
      tipo: '2',
      nombres: 'Diego',
      costo: 12.5,
      despacho: '{"a":"B"}',
    });
    const j = d.toJson();
    // Object.keys also lists keys whose value is undefined, so all 34 appear although the input
    // had only five.
    expect(Object.keys(j)).toEqual([
      'tipo',
      'abiero',
      'correctos',
      'on_line',
      'celularValidado',
      'lt',
      'lg',
      'ltA',
      'lgA',
      'ltB',
      'lgB',
      'despacho',
      'ruta',
      'id_compra',
      'sinLeerConductor',
      'sinLeerCliente',
      'calificarCliente',
      'calificarConductor',
      'calificacionCliente',
      'calificacionConductor',
      'comentarioCliente',
      'comentarioConductor',
      'costo_envio',
      'costo',
      'comision_producto',
      'id_conductor',
      'id_cliente',
      'codigoPais',
      'celular',
      'nombres',
      'img',
      'id_despacho_estado',
      'estado',
      'id_despacho',
    ]);
    // Going through text drops the undefined keys, so this second read also proves that their
    // absence is accepted. The tipo "2" has become the number 2 by now.
    expect(DespachoModel.fromJson(JSON.parse(JSON.stringify(j)))).toMatchObject({
      tipo: 2,
      nombres: 'Diego',
      costo: 12.5,
    });
  });
});

describe('constructor y derivados', () => {
  // The preferences are a shared instance; without this reset the session of the last case could
  // leak into other tests.
  afterEach(() => PreferenciasUsuario.reiniciar());

  it('el constructor da el marcador de posición', () => {
    const d = nuevo();
    expect([d.idDespacho, d.tipo, d.img, d.comisionProducto, d.estado]).toEqual([
      -1,
      -1,
      IMG_DESPACHO_NUEVO,
      0,
      'Por favor espera',
    ]);
  });

  // The first row has state 100, yet expects the loading text: the id is looked at before the
  // state.
  it.each([
    [{ idDespacho: -1, idDespachoEstado: 100 }, 'Cargando...'],
    [{ idDespacho: 0 }, 'Solicitud confirmada'],
    [{ idDespacho: 5, idDespachoEstado: 1 }, 'Solicitud confirmada'],
    [{ idDespacho: 5, idDespachoEstado: 100 }, 'Despacho cancelado'],
    [{ idDespacho: 5, idDespachoEstado: 2, nombres: 'Diego' }, 'Diego'],
  ])('label de %j', (campos, label) => {
    expect(nuevo(campos).label).toBe(label);
  });

  it.each([
    ['Diego Ramírez Ortiz', 'DR'],
    ['diego', 'D'],
  ])('acronimo de "%s"', (nombres, esperado) => {
    expect(nuevo({ nombres }).acronimo).toBe(esperado);
  });

  it('importes con dos decimales y costo sin comisión', () => {
    // Traced: 25 - 10 gives 15.00, 30 - 0 gives 30.00, 3 - 0.5 gives 2.50, and 30 less the
    // commission of 11 gives 19. The first three are texts and the last is a number.
    const d = nuevo({ credito: 10, costoProducto: 30, creditoProducto: 0, comisionProducto: 11, creditoEnvio: 0.5 });
    expect([d.efectivoTotal, d.efectivoProdcuto, d.efectivoEnvio, d.costoSinComision]).toEqual([
      '15.00',
      '30.00',
      '2.50',
      19,
    ]);
  });

  it('límites y distancia', () => {
    // The corners take the lowest and highest value of each axis, so B is the south-west corner
    // here because both of its coordinates are smaller.
    expect(nuevo().latLngBounds).toEqual({ suroeste: { lt: 19.4, lg: -99.2 }, noreste: { lt: 19.5, lg: -99.1 } });
    expect(new DespachoModel(0, 0, 1, 1, 2, 2).distanciaLocalCliente).toBe(0);
    // One hundredth of a degree of latitude is about 1.11 km on this earth radius.
    expect(new DespachoModel(0, 0, 0, 0, 0, 0.01).distanciaLocalCliente).toBe(1.11);
  });

  // The lower-case "cupón" shows that case does not matter, and the last row that a missing form
  // of payment counts as cash.
  it.each([
    ['Tarjeta', personalizacion.iconoPagoTarjeta],
    ['cupón', personalizacion.iconoPagoCupon],
    ['Efectivo', personalizacion.iconoPagoEfefcivo],
    [undefined, personalizacion.iconoPagoEfefcivo],
  ])('iconoFormaPago de %s', (formaPago, icono) => {
    expect(nuevo({ formaPago }).iconoFormaPago).toEqual(icono);
  });

  it('el texto "despacho" se lee por sus claves', () => {
    const d = nuevo({ despacho: '{"a":"Sucursal Norte","d":"2 pizzas","r":"Portón verde"}' });
    expect([d.sucursalJson, d.detalleJson, d.referenciaJson]).toEqual(['Sucursal Norte', '2 pizzas', 'Portón verde']);
  });

  it('tipoUsuario es 2 para el velorinero aunque también sea el cliente', async () => {
    // The order matters: the store is set first, then the shared instance is reset, then the new
    // one loads the session. The records are built only afterwards, since each takes hold of the
    // preferences at construction. The stored id is JSON text, hence the inner quotes.
    fijarPlataforma({ almacen: new AlmacenFalso({ idCliente: '"102"' }) });
    PreferenciasUsuario.reiniciar();
    await PreferenciasUsuario.instancia().init();
    // The number 102 and the text "102" must both match the session id, and the courier role wins
    // when both do.
    expect(nuevo({ idCliente: 102, idConductor: '102' }).tipoUsuario).toBe(2);
    expect(nuevo({ idCliente: 102, idConductor: 7 }).tipoUsuario).toBe(0);
    expect(nuevo({ idCliente: 5, idConductor: 7 }).tipoUsuario).toBe(1);
  });
});
