import { beforeEach, describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { CardModel } from '../model/card_model';
import { DireccionModel } from '../model/direccion_model';
import { FacturaModel } from '../model/factura_model';
import { PromocionModel } from '../model/promocion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { CompraProvider, type InicioCompra, camposInicio, cashDe } from './compra_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
});

/** A cash branch of the cart without hashtag, as the cost reply and the checkout leave it. */
function sucursal(campos: Partial<CajeroModel> = {}): CajeroModel {
  const c = CajeroModel.fromJson({ id_cajero: 101, id_sucursal: 11, id_agencia: 1, costo_envio: '2.50' });
  c.comisionMin = 5;
  c.comisionMed = 10;
  c.comisionMax = 15;
  c.descontado = 0.0;
  c.aCobrar = 2.5;
  return Object.assign(c, campos);
}

const casa = new DireccionModel({ idDireccion: 7, alias: 'Casa', referencia: 'Portón verde', lt: -0.18, lg: -78.46 });

function linea(valores: ConstructorParameters<typeof PromocionModel>[0] = {}): PromocionModel {
  return new PromocionModel({
    idAgencia: 1,
    idPromocion: 9,
    idUrbe: 1,
    producto: 'Queso',
    descripcion: 'Fresco',
    precio: 12.3,
    cantidad: 3,
    imagen: 'S/N',
    incentivo: '',
    ...valores,
  });
}

const inicio = (campos: Partial<InicioCompra> = {}): InicioCompra => ({
  compra: sucursal(),
  tipo: 2,
  direccion: casa,
  promociones: [linea()],
  ...campos,
});

describe('compra/inciar: el formulario', () => {
  it('una compra del carrito en efectivo sin hashtag ni factura lleva las 36 claves en orden', () => {
    const campos = camposInicio(inicio(), prefs);
    expect(campos).toEqual([
      ['idCliente', '100'],
      ['idCajero', '101'],
      ['transaccion', '0.0'],
      ['idHashtag', 'null'],
      ['descuento', '0.0'],
      ['aCobrar', '2.50'],
      ['descontado', '0.00'],
      ['cash', '0.00'],
      ['idCash', '0'],
      ['idCupon', '0'],
      ['idFormaPago', '10'],
      ['cupon', '0.0'],
      ['credito', '0.0'],
      ['creditoProducto', '0.0'],
      ['creditoEnvio', '0.0'],
      ['token', 'null'],
      ['type', 'null'],
      ['idSucursal', '11'],
      ['comision_min', '5'],
      ['comision_med', '10'],
      ['comision_max', '15'],
      ['idDireccion', '7'],
      ['referencia', 'Portón verde'],
      ['lt', '-0.18'],
      ['lg', '-78.46'],
      ['costoEntrega', '2.50'],
      ['tipo', '2'],
      ['ltE', 'null'],
      ['lgE', 'null'],
      ['contactoE', 'null'],
      ['auth', 'tok-100'],
      ['idFactura', '-1'],
      ['factura', '\nCédula/Ruc: \nNombres:  \nCorreo:  \nNúmero:  \nDirección: '],
      [
        'promociones',
        JSON.stringify([
          {
            id_agencia: 1,
            id_promocion: 9,
            id_producto: 0,
            id_urbe: 1,
            producto: 'Queso',
            descripcion: 'Fresco',
            precio: 12.3,
            imagen: 'S/N',
            tipo: 1,
            dt: '',
            cantidad: 3,
            costoTotal: '36.90',
            inventario: null,
            contactoEntrega: '',
            incentivo: '',
          },
        ]),
      ],
      ['costo', '36.90'],
      ['costoTotal', '39.40'],
    ]);
    expect(campos).toHaveLength(36);
  });

  it('el id de la petición va al final, el mismo en cada reintento', () => {
    const campos = camposInicio(inicio({ idPeticion: 'p-1' }), prefs);
    expect(campos).toHaveLength(37);
    expect(campos.at(-1)).toEqual(['idPeticion', 'p-1']);
  });

  it('un mandado con recogida, factura, tarjeta y hashtag escribe esos valores', () => {
    const tarjeta = new CardModel({
      idFormaPago: '23',
      idCupon: '-1',
      cupon: 0,
      token: 'tok-tarjeta',
      type: 'vi',
      number: 'XXXX XXXX 4242',
    });
    const compra = sucursal({
      formaPago: tarjeta,
      idHashtag: 3,
      descuento: 5,
      credito: 12.5,
      creditoProducto: 10,
      creditoEnvio: 2.5,
      cashAplicado: 12.5,
      idCash: 'tx-9',
    });
    const recogida = new DireccionModel({ alias: 'Ubicación en mapa', lt: -0.2, lg: -78.5 });
    const factura = new FacturaModel({
      idFactura: 12,
      dni: '17',
      nombres: 'Ana',
      correo: 'a@b.ec',
      numero: '+5939',
      direccion: 'Av. 1',
    });
    const campos = new Map(camposInicio(inicio({ compra, tipo: 4, direccionRecogida: recogida, factura }), prefs));
    expect(Object.fromEntries(campos)).toMatchObject({
      idHashtag: '3',
      descuento: '5.0',
      idFormaPago: '23',
      idCupon: '-1',
      token: 'tok-tarjeta',
      type: 'vi',
      idCash: 'tx-9',
      credito: '12.5',
      creditoProducto: '10.0',
      creditoEnvio: '2.5',
      tipo: '4',
      ltE: '-0.2',
      lgE: '-78.5',
      contactoE: 'Ubicación en mapa',
      idFactura: '12',
      factura: '\nCédula/Ruc: 17\nNombres: Ana \nCorreo: a@b.ec \nNúmero: +5939 \nDirección: Av. 1',
    });
  });

  // [case, delivery cost, Money applied, hashtag discount, cash share, expected "cash"]
  it.each<[string, number, number, number, number, string]>([
    ['el efectivo paga lo que el Money no cubre', 35, 20, 0, 50, '30.00'],
    ['nunca negativo', 35, 20, 0, 10, '0.00'],
    ['el hashtag también cubre el envío', 35, 20, 10, 50, '20.00'],
    ['lo cubierto no pasa del costo de envío', 35, 30, 10, 50, '15.00'],
    ['sin residuos binarios', 0.3, 0.1, 0.2, 1.1, '0.80'],
  ])('"cash": %s', (_c, costoEnvio, descontado, descuento, cashAplicado, esperado) => {
    const compra = sucursal({ costoEnvio, descontado, descuento, cashAplicado });
    expect(new Map(camposInicio(inicio({ compra }), prefs)).get('cash')).toBe(esperado);
    expect(cashDe(compra)).toBe(Math.round(Number(esperado) * 100));
  });

  it('los totales se suman en centavos, cada precio redondeado una vez', () => {
    const promociones = [linea({ precio: 1.005, cantidad: 3 }), linea({ idPromocion: 10, precio: 2.675, cantidad: 1 })];
    const campos = new Map(camposInicio(inicio({ promociones, compra: sucursal({ costoEnvio: 0.1 }) }), prefs));
    expect(campos.get('costo')).toBe('5.71');
    expect(campos.get('costoTotal')).toBe('5.81');
    expect(JSON.parse(campos.get('promociones') ?? '[]')).toMatchObject([
      { costoTotal: '3.03' },
      { costoTotal: '2.68' },
    ]);
  });
});

describe('compra/inciar: el resultado', () => {
  it.each<[string, Paso, [number, string, unknown]]>([
    [
      'estado 1 da la compra creada',
      { estado: 1, error: '', cajero: { id_compra: 88, sucursal: 'Centro' } },
      [1, 'Solicitud iniciada', { idCompra: 88 }],
    ],
    ['estado 3 pasa su estado y su error', { estado: 3, error: 'Sucursal cerrada' }, [3, 'Sucursal cerrada', null]],
    ['estado 0 es un rechazo', { estado: 0, error: 'No' }, [0, 'No', null]],
    ['la red falla', fallaRed(), [-100, TEXTO_CONEXION, null]],
    ['la respuesta no es JSON', new ErrorPeticion('x', 200, 'json'), [-100, TEXTO_CONEXION, null]],
    // Placed all the same: the checkout must not let the customer buy the same goods again.
    ['estado 1 con un registro ilegible sigue colocada', { estado: 1, cajero: 'x' }, [1, 'Solicitud iniciada', null]],
    ['un "estado" que no es número', { estado: '1' }, [-100, TEXTO_CONEXION, null]],
  ])('%s', async (_c, respuesta, [codigo, mensaje, compra]) => {
    impresas.length = 0;
    const llamadas: unknown[][] = [];
    await new CompraProvider(prefs, enviarFalso(respuesta).enviar).iniciar(inicio(), (...a) => llamadas.push(a));
    expect(llamadas).toHaveLength(1);
    const [c, m, v] = llamadas[0] ?? [];
    expect([c, m]).toEqual([codigo, mensaje]);
    if (compra === null) expect(v).toBeNull();
    else expect(v).toMatchObject(compra as object);
    const ilegible = codigo === 1 && compra === null;
    expect(impresas.some((l) => l.startsWith('compra_provider error: '))).toBe(codigo === -100 || ilegible);
  });
});
