// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import type { ArgsCarritoDialog } from '../../dialog/carrito_dialog';
import { CajeroModel } from '../../model/cajero_model';
import { CatalogoModel } from '../../model/catalogo_model';
import type { DireccionModel } from '../../model/direccion_model';
import type { Cotizacion } from '../../providers/cajero_provider';
import type { CompraProvider } from '../../providers/compra_provider';
import { configuracion } from '../../sistema/configuracion';
import { getKilometros } from '../../utils/decode';
import { exito, fallo } from '../../utils/resultado';
import type { ControlMapa } from '../../widgets/mapa_widget';
import {
  ALIAS_DESTINO,
  SolicitudPageState,
  TEXTO_MISMO_PUNTO,
  TEXTO_MUY_CERCA,
  TEXTO_UPPS,
  TEXTO_UBICA_RECOGIDA,
  ZOOM_AMPLIO,
  ZOOM_CALLE,
  puntoEn,
  rechazoDestino,
} from './solicitud_page_state';

/**
 * Base point of the tests, and the pickup in those that go on to a price. Metres become degrees of
 * latitude: alNorte(300) adds 300 / 6378137 * 180 / π ≈ 0.002695, giving about -0.177305.
 */
const LT = -0.18;
const LG = -78.47;
/** A latitude the given metres north of LT on the app's sphere. */
const alNorte = (metros: number) => LT + ((metros / 6378137) * 180) / Math.PI;

// The rows sit on both sides of each rule: zero metres gives exactly LT, so the equality check
// answers; 49.9 falls under the minimum; the third row lies a hair above 50 so that rounding in
// the conversion to degrees cannot push it below.
describe('el destino', () => {
  it.each<[string, number, string | null]>([
    ['el mismo punto', 0, TEXTO_MISMO_PUNTO],
    ['a 49.9 m', 49.9, TEXTO_MUY_CERCA],
    ['a 50.0 m', 50.0000001, null],
    ['a 3 km', 3000, null],
  ])('%s', (_c, metros, esperado) => {
    const destino = puntoEn(alNorte(metros), LG);
    // Proves that the row at the limit really measures 50 m to four decimals with the app's own
    // distance function. Without it, a helper using another sphere could still return null and say
    // nothing about the threshold.
    if (metros === 50.0000001) expect(getKilometros(destino.lt, destino.lg, LT, LG)).toBeCloseTo(50, 4);
    expect(rechazoDestino(puntoEn(LT, LG), destino)).toBe(esperado);
  });
});

/**
 * The three outcomes a price request can have here: null when the request failed, a refusal
 * through fallo, or a success whose list may be empty.
 */
type Cotizar = () => Promise<Cotizacion | null>;

/**
 * Builds a state over recording fakes and returns both, so a test drives the state's methods and
 * then reads what reached each service. The options replace the price answer, single preferences
 * or the opening position.
 */
async function montar(opciones: { cotizar?: Cotizar; prefs?: Record<string, unknown>; lt?: number; lg?: number } = {}) {
  // The name yields the initials AM that later appear in the pin's address. The case's own
  // preferences are spread last and therefore win.
  const prefs = await prefsDe({ perfil: '0', nombres: 'Ana María', ...opciones.prefs });
  // Keeps the left button's callback with each message, so a test can press ACEPTAR by calling it.
  const mensajes: Array<{ texto: unknown; cerrar: () => void; aceptar?: () => void }> = [];
  const checkouts: ArgsCarritoDialog[] = [];
  const cotizaciones: Array<{ tipo: number; d: DireccionModel; agencias: unknown; promociones: unknown; e: unknown }> =
    [];
  const s = {
    prefs,
    card: { actualizar: vi.fn() },
    mapaProvider: { localizar: vi.fn(async () => null) },
    cajeroProvider: {
      verCostoPromocion: vi.fn(
        async (
          tipo: number,
          d: DireccionModel,
          agencias: readonly unknown[],
          promociones: readonly unknown[],
          o: { direccionCliente?: DireccionModel | null } = {},
        ) => {
          // Recorded before the answer is produced, so a request that fails or is refused still
          // counts as made.
          cotizaciones.push({ tipo, d, agencias, promociones, e: o.direccionCliente });
          // The default answer has two rows, 2.5 and 1.25, whose sum of 3.75 is the total expected
          // at the checkout.
          return (opciones.cotizar ?? (async () => exito([fila(2.5), fila(1.25)])))();
        },
      ),
    },
    compraProvider: {} as CompraProvider,
    mostrar: vi.fn((texto: unknown, o: { fIzquierda?: () => void } = {}) => {
      const cerrar = vi.fn();
      mensajes.push({ texto, cerrar, aceptar: o.fIzquierda });
      return { id: 0, abierto: true, cerrar, resultado: Promise.resolve(undefined) };
    }),
    snackbar: vi.fn(),
    localizar: vi.fn(async () => {}),
    registrarse: vi.fn(),
    pin: vi.fn(async (asset: string, etiqueta: string) => `blob:${asset}:${etiqueta}`),
    soltarPin: vi.fn(),
    abrirCheckout: (a: ArgsCarritoDialog) => checkouts.push(a),
    abrirCatalogo: vi.fn(),
    radar: vi.fn(() => ({ id: 0, abierto: true, cerrar: vi.fn(), resultado: Promise.resolve(undefined) })),
  };
  // Services left out of the fakes, such as the search dialog, are filled in by the state with its
  // real defaults.
  const estado = new SolicitudPageState(
    { catalogo: new CatalogoModel({ agencia: 'Mandados Ya' }), lt: opciones.lt ?? LT, lg: opciones.lg ?? LG, tipo: 4 },
    s,
  );
  const movido: Array<[number, number, number]> = [];
  const control: ControlMapa = {
    animarA: (lt, lg, zoom) => movido.push([lt, lg, zoom]),
    centro: () => ({ lt: estado.centro.lt, lg: estado.centro.lg }),
    zoom: () => 15,
  };
  estado.mapaCreado(control);
  return { estado, s, prefs, mensajes, checkouts, cotizaciones, movido };
}

const fila = (envio: number) => CajeroModel.fromJson({ id_agencia: 40, id_sucursal: 140, costo_envio: envio });

describe('la solicitud', () => {
  it('abre con los dos pines en la posición guardada; el punto del servicio se ve de lejos', async () => {
    const { estado } = await montar();
    // Opening pins carry no picture, so removing them later releases nothing.
    expect(estado.pines.map((p) => [p.id, p.lt, p.lg, p.imagen])).toEqual([
      ['A', LT, LG, undefined],
      ['B', LT, LG, undefined],
    ]);
    expect(estado.camara.zoom).toBe(ZOOM_CALLE);
    const c = configuracion.puntoPorDefecto;
    // Opening exactly on the service's default point gives the wide zoom instead of street level.
    expect((await montar({ lt: c.lt, lg: c.lg })).estado.camara.zoom).toBe(ZOOM_AMPLIO);
  });

  it('cada movimiento guarda el centro para la próxima solicitud', async () => {
    const { estado, prefs } = await montar();
    estado.alMoverCamara(-0.2, -78.5);
    // The id of -1 comes from puntoEn: moving the camera changes the coordinates of the kept point
    // and leaves its other fields alone.
    expect([prefs.direccionModel.lt, prefs.direccionModel.lg, prefs.direccionModel.idDireccion]).toEqual([
      -0.2, -78.5, -1,
    ]);
  });

  it('de la recogida al pago: pide el precio con los papeles de cada punto y abre el pago con la suma de envíos', async () => {
    const { estado, s, checkouts, cotizaciones } = await montar();
    await estado._confirmarPuntoRecogida();
    // B comes first because confirming the pickup removes the old A and appends the new one at the
    // end of the list.
    expect(estado.pines.map((p) => [p.id, p.imagen])).toEqual([
      ['B', undefined],
      ['A', 'blob:assets/pool/ingreso_0.png:AM'],
    ]);
    // Moves 300 m north, well past the 50 m minimum; without this step the destination would equal
    // the pickup and be refused.
    estado.alMoverCamara(alNorte(300), LG);
    await estado._confirmarDireccion();
    expect(cotizaciones).toHaveLength(1);
    const [c] = cotizaciones;
    // Pins down which point plays which part: the pickup travels as the main address and the
    // destination as the customer's address.
    expect([c?.tipo, c?.d.lt, c?.agencias, c?.promociones, (c?.e as DireccionModel | undefined)?.lt]).toEqual([
      4,
      LT,
      ['1'],
      ['1'],
      alNorte(300),
    ]);
    expect(s.card.actualizar).toHaveBeenCalledTimes(1);
    const [args] = checkouts;
    expect([
      args?.tipo,
      args?.total,
      args?.direccion.alias,
      args?.direccionRecogida?.lt,
      args?.promocion?.producto,
    ]).toEqual([4, 3.75, ALIAS_DESTINO, LT, '']);
    expect(args?.cajeros).toHaveLength(2);
    // The busy flag is down again once the checkout has been opened, and the redrawn B now follows
    // A.
    expect(estado.ocupado).toBe(false);
    expect(estado.pines.map((p) => p.id)).toEqual(['A', 'B']);
  });

  it('un destino en el mismo punto se avisa, no pide nada y queda sin pin B', async () => {
    const { estado, mensajes, cotizaciones } = await montar();
    await estado._confirmarPuntoRecogida();
    // The camera has not moved since the pickup, so both points are identical. B is removed before
    // the destination is judged, which is why the opening pin is gone even though the destination
    // was refused.
    await estado._confirmarDireccion();
    expect(mensajes.map((m) => m.texto)).toEqual([TEXTO_MISMO_PUNTO]);
    expect(cotizaciones).toHaveLength(0);
    expect(estado.pines.map((p) => p.id)).toEqual(['A']);
  });

  // An empty list and a refusal both end as zero branch rows, so they share one message and one
  // way out.
  it.each<[string, Cotizar]>([
    ['sin sucursales', async () => exito([])],
    ['rechazada', async () => fallo('Cerrado')],
  ])('una respuesta %s muestra "Upps" y su ACEPTAR lleva al catálogo', async (_c, cotizar) => {
    const { estado, s, mensajes, checkouts } = await montar({ cotizar });
    await estado._confirmarPuntoRecogida();
    estado.alMoverCamara(alNorte(300), LG);
    await estado._confirmarDireccion();
    expect(checkouts).toHaveLength(0);
    expect(mensajes.map((m) => m.texto)).toEqual([TEXTO_UPPS]);
    mensajes[0]?.aceptar?.();
    expect(s.abrirCatalogo).toHaveBeenCalledTimes(1);
  });

  it('una petición fallida solo cierra el velo y deja los dos pines', async () => {
    // Null stands apart from a refusal: no message appears, and both pins remain because B was
    // placed before the request went out.
    const { estado, mensajes, checkouts } = await montar({ cotizar: async () => null });
    await estado._confirmarPuntoRecogida();
    estado.alMoverCamara(alNorte(300), LG);
    await estado._confirmarDireccion();
    expect([mensajes.length, checkouts.length, estado.ocupado]).toEqual([0, 0, false]);
    expect(estado.pines.map((p) => p.id)).toEqual(['A', 'B']);
  });

  it('un invitado va al registro desde los dos botones sin fijar ningún punto', async () => {
    // The guest's customer id makes both confirmations turn to registration before any point is
    // stored or priced.
    const { estado, s, cotizaciones } = await montar({ prefs: { idCliente: configuracion.idClienteInvitado } });
    await estado._confirmarPuntoRecogida();
    await estado._confirmarDireccion();
    expect(s.registrarse).toHaveBeenCalledTimes(2);
    expect([estado.recogida, cotizaciones.length]).toEqual([null, 0]);
  });

  it('la flecha quita todos los pines, también los de la apertura, y avisa en rojo', async () => {
    const { estado, s } = await montar();
    await estado._confirmarPuntoRecogida();
    // At this moment A has a picture and B is still the plain opening pin, so the single picture
    // released is A's.
    estado._limpiar();
    expect([estado.pines, estado.recogida, estado.destino]).toEqual([[], null, null]);
    expect(s.soltarPin).toHaveBeenCalledWith('blob:assets/pool/ingreso_0.png:AM');
    expect(s.snackbar).toHaveBeenCalledWith(TEXTO_UBICA_RECOGIDA, { color: expect.any(String) });
  });

  it('una búsqueda sin lugar avisa tres segundos y deja la cámara', async () => {
    const { estado, s, movido } = await montar();
    // The fake map service finds no place, so the search must warn, leave the camera alone and
    // still close its progress radar, as the last expectation checks.
    await estado._consultarPosision('p1', 'Parque', 'Quito');
    expect(s.snackbar).toHaveBeenCalledWith('Lugar Parque no localizada', { milliseconds: 3000 });
    expect(movido).toHaveLength(0);
    expect(s.radar.mock.results[0]?.value.cerrar).toHaveBeenCalledTimes(1);
  });
});
