// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, fallaRed, type Paso, prefsDe } from '../../../tests/enviar_falso';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { DireccionModel } from '../../model/direccion_model';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { DireccionProvider } from '../../providers/direccion_provider';
import { MapaProvider } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { UbicacionFalsa } from '../../platform/ubicacion';
import { configuracion } from '../../sistema/configuracion';
import { fijarNavegador, Navegador } from '../../utils/navegador';
import { colaSnack } from '../../utils/snackbar';
import { Formulario } from '../../widgets/campo_widget';
import type { ControlMapa } from '../../widgets/mapa_widget';
import { TEXTO_FUERA_DE_ZONA } from '../../utils/zona_servicio';

/**
 * Collects the text of each warning in order. The mocked dialog also opens an entry in the current
 * navigator, so a warning counts in dialogos() just as a real one would. The factory imports
 * navegador itself because vitest hoists the mock above the file's imports.
 */
const mensajes: string[] = [];
vi.mock('../../dialog/dialog', async () => {
  const { navegador } = await import('../../utils/navegador');
  return {
    mostrar: (m: unknown) => {
      mensajes.push(String(m));
      return navegador().abrirDialogo(() => null);
    },
  };
});

/**
 * Loaded here with a top-level await, after the mock and its message list are in place.
 */
const { DireccionPageState, TEXTO_SIN_ZONA, TEXTO_UBICA, ZOOM_AMPLIO, ZOOM_CALLE, ZOOM_CAMARA } = await import(
  './direccion_page_state'
);
/**
 * The class arrives as a runtime value from the import above, so its instance type has to be
 * derived from it.
 */
type Estado = InstanceType<typeof DireccionPageState>;

/**
 * The reference point for the distances in these tests. alNorte(3) adds about 0.02695 degrees to
 * its latitude; with the longitude unchanged, the distance is simply the number of kilometres
 * given.
 */
const centro = configuracion.puntoPorDefecto;
/** A point due north of the service centre at `km`. */
const alNorte = (km: number) => centro.lt + (km / 6378.137) * (180 / Math.PI);

/**
 * An accepted city. Its id differs from the '1' stored in the session, so a test can tell whether
 * the session was updated.
 */
const URBE_2 = { estado: 1, urbe: { id_urbe: 2, urbe: 'Cumbayá' } };
/**
 * A refusal from the backend; the state then holds the city id -1.
 */
const SIN_URBE = { estado: 0, error: 'Lo sentimos no trabajamos en esta zona' };

const Pantalla = () => null;
let nav: Navegador;
let prefs: PreferenciasUsuario;

// Renews what the tests share: messages, snack queue, navigator and session. The array is emptied
// in place because the mock keeps pushing into that same array.
beforeEach(async () => {
  mensajes.length = 0;
  colaSnack.next([]);
  nav = new Navegador({ '': Pantalla, catalogo: Pantalla, direcciones_cliente: Pantalla });
  // Has to be set before any dialog opens, since the mock asks for the current navigator at the
  // time of the call.
  fijarNavegador(nav);
  prefs = await prefsDe({ idUrbe: '1', alias: 'Vieja' });
});
afterEach(() => vi.useRealTimers());

/**
 * Each list of Paso values is the queue of answers for one provider, used in order. Opening the
 * picker already takes the first urbe answer, so a test that goes on to confirm must queue a
 * second.
 */
interface Opciones {
  direccion?: DireccionModel;
  lt?: number;
  lg?: number;
  modo?: number;
  urbe?: Paso[];
  direccionPasos?: Paso[];
  mapa?: Paso[];
  cajero?: unknown;
}

/**
 * Builds the state with a separate fake sender for cities, addresses and places, so calls can be
 * counted per service. By default the picker opens 3 km north of the centre in mode 0, with one
 * accepted city.
 */
function crearEstado(o: Opciones = {}) {
  const urbe = enviarFalso(...(o.urbe ?? [URBE_2]));
  const dir = enviarFalso(...(o.direccionPasos ?? []));
  const mapa = enviarFalso(...(o.mapa ?? []));
  const bloc = new DireccionBloc(new DireccionProvider(prefs, dir.enviar));
  // Records what the state asks of the rest of the app, so the tests check these effects without
  // loading the real catalogue, promotions or sign-up.
  const llamadas = {
    avisar: [] as string[],
    catalogo: [] as DireccionModel[],
    promociones: [] as string[],
    registrarse: 0,
  };
  const direccion = o.direccion ?? new DireccionModel();
  // The page below the picker, so closing the picker has somewhere to land.
  void nav.pushNamed('catalogo');
  // Pushed on top of the catalogue; this entry stands for the picker itself.
  const pagina = nav.push(Pantalla);
  void pagina;
  const estado = new DireccionPageState(
    { direccion, lt: o.lt ?? alNorte(3), lg: o.lg ?? centro.lg, modo: o.modo ?? 0, cajero: o.cajero },
    {
      bloc,
      urbeProvider: new UrbeProvider(prefs, urbe.enviar),
      mapaProvider: new MapaProvider(prefs, mapa.enviar),
      prefs,
      avisarUrbe: (id) => llamadas.avisar.push(id),
      recargarCatalogo: async (d) => llamadas.catalogo.push(d),
      recargarPromociones: async (id) => llamadas.promociones.push(id),
      // Reports a fixed position at once, so the locating test depends on no device and no delay.
      localizar: async (cb) => cb(-0.2, -78.43),
      registrarse: () => {
        llamadas.registrarse++;
      },
      // An empty dialog stands in for the confirmation: the tests only need its entry and its
      // handle.
      abrirConfirmacion: () => void nav.abrirDialogo(() => null),
      ubicacion: new UbicacionFalsa({ posicion: { lt: -0.17, lg: -78.48 } }),
    },
  );
  // Read right after the push, while the picker is the top entry, so the state knows which page is
  // its own to close.
  estado.entrada = nav.tope?.id ?? null;
  const animaciones: Array<[number, number, number]> = [];
  // Notes each camera move instead of drawing. It is handed back unattached; a test passes it to
  // mapaCreado when the map should count as ready.
  const control: ControlMapa = {
    animarA: (lt, lg, z) => animaciones.push([lt, lg, z]),
    centro: () => ({ lt: 0, lg: 0 }),
    zoom: () => 0,
  };
  return { estado, bloc, direccion, llamadas, animaciones, control, urbe, dir, mapa };
}

/**
 * A zero timeout runs after the promise callbacks already queued, enough for the faked answers to
 * settle without real waiting.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counts warnings, confirmations and progress indicators alike, so a test expecting one dialog
 * also has to check the messages to know which it is.
 */
const dialogos = () => nav.entradas.filter((e) => e.tipo === 'dialogo');
const rutas = () => nav.entradas.filter((e) => e.tipo === 'pagina').map((e) => e.nombre);
/**
 * A form with no fields registered has nothing to reject, so it passes.
 */
const formularioValido = () => new Formulario();
/**
 * Only validar is supplied, and the cast hides the rest; enviarConfirmar is expected to go no
 * further with this form.
 */
const formularioInvalido = () => ({ validar: () => false }) as unknown as Formulario;

/**
 * Brings a new state to the open confirmation: lets the opening city search finish, confirms, and
 * returns the handle of the one dialog. The confirmation makes its own city search, hence the two
 * urbe answers in the tests that call this.
 */
async function hastaDialogo(estado: Estado) {
  await esperar();
  await estado.confirmarDireccion();
  expect(dialogos()).toHaveLength(1);
  return nav.manejadorDe(dialogos()[0] as (typeof nav.entradas)[number]);
}

describe('al abrir', () => {
  it.each([
    ['en el centro de servicio (sin posición)', centro.lt, centro.lg, ZOOM_AMPLIO],
    ['en otro punto', alNorte(3), centro.lg, ZOOM_CALLE],
  ])('%s', async (_n, lt, lg, zoom) => {
    const { estado, direccion, urbe } = crearEstado({ lt, lg });
    // The zoom depends on the point: the exact service centre means no position is known and gets
    // the wide view, anything else the street view.
    expect(estado.camara).toEqual({ lt, lg, zoom });
    expect(estado.pines).toEqual([{ id: 'A', lt, lg }]);
    // Checked before any waiting: the address takes the starting point as soon as the state is
    // built.
    expect([direccion.lt, direccion.lg]).toEqual([lt, lg]);
    await esperar();
    expect(urbe.llamadas.map((l) => l.ruta)).toEqual(['urbe/localizar']);
    expect(estado.urbe.idUrbe).toBe(2);
  });

  it.each([
    ['concedido', { lt: -0.17, lg: -78.48 }],
    ['denegado', null],
  ] as const)('con el permiso %s la posición propia es %j, sin pedir permiso', async (estadoPermiso, punto) => {
    const { estado } = crearEstado();
    const ubicacion = estado.s.ubicacion as UbicacionFalsa;
    // The fake's permission is switched after the state is built, so mostrarPosicionPropia must
    // read it when called.
    ubicacion.estado = estadoPermiso;
    await estado.mostrarPosicionPropia();
    expect(estado.posicionPropia).toEqual(punto);
    // The own position is a convenience, so showing it must never bring up the permission prompt.
    expect(ubicacion.llamadas.pedirPermiso).toBe(0);
  });

  it('mover el mapa vacía la búsqueda y mueve el punto guardado, no el pin', () => {
    const { estado, direccion } = crearEstado();
    estado.textoBusqueda = 'Parque';
    estado.alMoverCamara(-0.19, -78.47);
    expect(estado.textoBusqueda).toBe('');
    expect([direccion.lt, direccion.lg]).toEqual([-0.19, -78.47]);
    // The pin keeps the latitude it opened with, 3 km north, although the address has already
    // moved.
    expect(estado.pines[0]).toMatchObject({ lt: alNorte(3) });
  });

  it('localizarme espera al mapa y anima a zoom 17.2; ocupado no hace nada', async () => {
    const { estado, animaciones, control } = crearEstado();
    // Not awaited yet, so the test can see that nothing is animated while there is no map.
    const p = estado.localizar();
    await esperar();
    expect(animaciones).toEqual([]);
    estado.mapaCreado(control);
    await p;
    await esperar();
    expect(animaciones).toEqual([[-0.2, -78.43, ZOOM_CAMARA]]);
    // With the busy flag up the call returns without a second animation, so the count stays at
    // one.
    estado.ocupado = true;
    await estado.localizar();
    expect(animaciones).toHaveLength(1);
  });
});

describe('búsqueda de un lugar', () => {
  it('un lugar con posición mueve la cámara y busca su ciudad', async () => {
    // The first city answers the search made on opening and the second the one made for the place
    // found, so ending on id 3 proves the new point was looked up.
    const { estado, animaciones, control, urbe, mapa } = crearEstado({
      urbe: [URBE_2, { estado: 1, urbe: { id_urbe: 3, urbe: 'Otra' } }],
      mapa: [{ p: { lat: -0.21, lng: -78.44 } }],
    });
    estado.mapaCreado(control);
    await esperar();
    await estado.consultarPosision('p1', 'Parque', 'Quito');
    await esperar();
    // The first two fields are skipped; what matters here is the place id and its two lines of
    // text.
    expect(mapa.llamadas[0]?.campos.slice(2)).toEqual([
      ['placeId', 'p1'],
      ['main', 'Parque'],
      ['secondary', 'Quito'],
    ]);
    expect(animaciones).toEqual([[-0.21, -78.44, ZOOM_CAMARA]]);
    expect(urbe.llamadas).toHaveLength(2);
    expect(estado.urbe.idUrbe).toBe(3);
    expect(dialogos()).toHaveLength(0);
  });

  it('un lugar sin posición avisa 3 s y deja la cámara', async () => {
    const { estado, animaciones, control } = crearEstado({ mapa: [{ p: {} }] });
    estado.mapaCreado(control);
    await estado.consultarPosision('x', 'Parque sin ubicación', 's');
    // A place without coordinates is reported in the snack bar, not in a dialog, which is why no
    // dialog is expected below.
    expect(colaSnack.value.map((s) => [s.texto, s.milliseconds])).toEqual([
      ['Lugar Parque sin ubicación no localizada', 3000],
    ]);
    expect(animaciones).toEqual([]);
    expect(dialogos()).toHaveLength(0);
  });

  it('con la ciudad 0 no busca; con -1 (rechazada) sí', async () => {
    // A place answer is queued even though it should stay unused: the check on the calls then
    // shows that city 0 stops the search before anything is sent.
    const { estado, mapa } = crearEstado({ urbe: [{ estado: 1, urbe: { id_urbe: 0, urbe: '?' } }], mapa: [{ p: {} }] });
    await esperar();
    await estado.consultarPosision('x', 'X', 'Y');
    expect(colaSnack.value.map((s) => s.texto)).toEqual([TEXTO_SIN_ZONA]);
    expect(mapa.llamadas).toEqual([]);
    const otro = crearEstado({ urbe: [SIN_URBE], mapa: [{ p: {} }] });
    await esperar();
    // A refused city gives -1, which must still allow a search, as that is how the user finds a
    // point that is covered.
    expect(otro.estado.urbe.idUrbe).toBe(-1);
    await otro.estado.consultarPosision('x', 'X', 'Y');
    expect(otro.mapa.llamadas).toHaveLength(1);
  });

  it('un fallo al localizar cierra el indicador y deja el mapa', async () => {
    const { estado, animaciones } = crearEstado({ mapa: [fallaRed()] });
    await estado.consultarPosision('x', 'X', 'Y');
    // The failed request must also take its progress indicator away, or the map would stay
    // covered.
    expect(dialogos()).toHaveLength(0);
    expect(animaciones).toEqual([]);
  });

  it('la respuesta de una búsqueda de ciudad ya superada se descarta', async () => {
    let soltarVieja: () => void = () => {};
    const { estado } = crearEstado({ urbe: [URBE_2] });
    await esperar();
    const enviar = vi.fn();
    (estado.s as { urbeProvider: UrbeProvider }).urbeProvider = new UrbeProvider(prefs, (ruta, campos) => {
      enviar(ruta, campos);
      const lg = campos.find(([k]) => k === 'lg')?.[1];
      const json =
        lg === '-0.5'
          ? { estado: 1, urbe: { id_urbe: 7, urbe: 'Vieja' } }
          : { estado: 1, urbe: { id_urbe: 8, urbe: 'Nueva' } };
      return lg === '-0.5'
        ? new Promise((ok) => {
            soltarVieja = () => ok({ status: 200, json });
          })
        : Promise.resolve({ status: 200, json });
    });
    const vieja = estado.localizarUrbe(-0.5, -78);
    await estado.localizarUrbe(-0.6, -78);
    soltarVieja();
    await vieja;
    expect(estado.urbe.idUrbe).toBe(8);
  });
});

describe('ESTABLECER UBICACIÓN', () => {
  it('un invitado va al registro sin ningún diálogo', async () => {
    // Replaced before crearEstado runs, because that function reads the shared variable when it
    // builds the providers and the state.
    prefs = await prefsDe({ idCliente: configuracion.idClienteInvitado });
    const { estado, llamadas, urbe } = crearEstado();
    await esperar();
    await estado.confirmarDireccion();
    expect(llamadas.registrarse).toBe(1);
    expect(dialogos()).toHaveLength(0);
    // The single call is the one made on opening; a guest is sent off before any new city search.
    expect(urbe.llamadas).toHaveLength(1);
  });

  it('sin punto exacto pide ubicarlo y no busca nada', async () => {
    const { estado, direccion, urbe } = crearEstado();
    await esperar();
    // A latitude of 0 alone is enough to count as no exact point, although the longitude is still
    // set.
    direccion.lt = 0;
    await estado.confirmarDireccion();
    expect(mensajes).toEqual([TEXTO_UBICA]);
    expect(urbe.llamadas).toHaveLength(1);
  });

  // The limit lies between these two distances: 12.6 km gives the warning and no confirmation,
  // 12.4 km the confirmation and no warning.
  it.each([
    [12.6, [TEXTO_FUERA_DE_ZONA], 0],
    [12.4, [], 1],
  ])('a %s km del centro', async (km, avisos, abiertos) => {
    const { estado, direccion } = crearEstado({ urbe: [URBE_2, URBE_2] });
    await esperar();
    direccion.lt = alNorte(km);
    await estado.confirmarDireccion();
    expect(mensajes).toEqual(avisos);
    // The mocked warning is a dialog too, so both rows add up to one: 1 + 0 outside the area and 0
    // + 1 inside.
    expect(dialogos()).toHaveLength(avisos.length + abiertos);
  });

  it('un punto que ninguna ciudad cubre no abre la confirmación', async () => {
    const { estado } = crearEstado({ urbe: [URBE_2, SIN_URBE] });
    await esperar();
    await estado.confirmarDireccion();
    expect(mensajes).toEqual([TEXTO_SIN_ZONA]);
    // The one dialog is the warning itself; a confirmation would make it two.
    expect(dialogos()).toHaveLength(1);
  });

  it('un segundo toque durante la búsqueda de la ciudad se ignora', async () => {
    let soltar: () => void = () => {};
    const { estado, urbe } = crearEstado({
      urbe: [URBE_2, () => URBE_2],
    });
    await esperar();
    const original = estado.s.urbeProvider;
    // Holds the city search open until soltar is called, then passes it on to the original
    // provider. That leaves a gap in which to make the second tap.
    (estado.s as { urbeProvider: UrbeProvider }).urbeProvider = {
      localizar: (lt: number, lg: number, r: Parameters<UrbeProvider['localizar']>[2]) =>
        new Promise<void>((ok) => {
          soltar = () => void original.localizar(lt, lg, r).then(ok);
        }),
    } as UrbeProvider;
    const primera = estado.confirmarDireccion();
    // True before anything is awaited, so even an immediate second tap is turned away.
    expect(estado.ocupado).toBe(true);
    await estado.confirmarDireccion();
    soltar();
    await primera;
    // One search from opening and one from the first tap; the second tap added none.
    expect(urbe.llamadas).toHaveLength(2);
    expect(estado.ocupado).toBe(false);
    expect(dialogos()).toHaveLength(1);
  });

  it('una búsqueda de ciudad que falla quita la espera y nada más', async () => {
    // The first answer lets the picker open normally, so the failure hits only the search made by
    // the confirmation.
    const { estado } = crearEstado({ urbe: [URBE_2, fallaRed()] });
    await esperar();
    await estado.confirmarDireccion();
    expect(estado.ocupado).toBe(false);
    expect(dialogos()).toHaveLength(0);
    expect(mensajes).toEqual([]);
  });
});

describe('aceptar la confirmación', () => {
  // The id in this answer must end up in the address object, which has none of its own before it
  // is created.
  const creada = { estado: 1, idDireccion: 31 };

  it('un formulario inválido cierra la espera, deja el diálogo y no envía nada', async () => {
    const { estado, dir } = crearEstado({ urbe: [URBE_2, URBE_2] });
    const dialogo = await hastaDialogo(estado);
    // Opened above the confirmation, so each test can check that the progress entry and the
    // confirmation close independently.
    const progreso = nav.abrirDialogo(() => null);
    await estado.enviarConfirmar(dialogo, progreso, formularioInvalido(), { alias: 'Ca ', referencia: 'abc' });
    expect(progreso.abierto).toBe(false);
    expect(dialogo.abierto).toBe(true);
    expect(dir.llamadas).toEqual([]);
  });

  // The second value of each row is the stack of pages left at the end, bottom first. Both modes
  // leave the catalogue at the bottom and differ in the page above it.
  it.each([
    [0, ['catalogo', 'direcciones_cliente']],
    [1, ['catalogo', '']],
  ])('modo %s: crea, la hace actual, guarda ciudad y alias, avisa y recarga', async (modo, final) => {
    const { estado, bloc, direccion, llamadas, dir } = crearEstado({
      modo,
      urbe: [URBE_2, URBE_2],
      direccionPasos: [creada],
    });
    const dialogo = await hastaDialogo(estado);
    const progreso = nav.abrirDialogo(() => null);
    await estado.enviarConfirmar(dialogo, progreso, formularioValido(), { alias: 'Casa', referencia: 'Portón verde' });
    expect(dir.llamadas.map((l) => l.ruta)).toEqual(['direccion/crear']);
    // The city comes from the search, not from the session, which still holds '1', and it travels
    // as text.
    expect(dir.llamadas[0]?.campos).toContainEqual(['idUrbe', '2']);
    expect(direccion).toMatchObject({ idDireccion: 31, idUrbe: 2, alias: 'Casa', referencia: 'Portón verde' });
    // Compared by identity: the current address is the very object the picker was opened with, not
    // a copy.
    expect(bloc.direccionActual).toBe(direccion);
    // Both values replace the '1' and 'Vieja' set before each test.
    expect([prefs.idUrbe, prefs.alias]).toEqual(['2', 'Casa']);
    expect(llamadas.avisar).toEqual(['2']);
    expect(llamadas.catalogo).toEqual([direccion]);
    expect(llamadas.promociones).toEqual(['2']);
    expect(progreso.abierto).toBe(false);
    expect(rutas()).toEqual(final);
    expect(dialogos()).toHaveLength(0);
  });

  it('modo 5 cierra el diálogo y el selector y vuelve a quien lo abrió', async () => {
    const { estado, dir } = crearEstado({ modo: 5, urbe: [URBE_2, URBE_2], direccionPasos: [creada] });
    const dialogo = await hastaDialogo(estado);
    await estado.enviarConfirmar(
      dialogo,
      nav.abrirDialogo(() => null),
      formularioValido(),
      {
        alias: 'Casa',
        referencia: 'Portón verde',
      },
    );
    expect(dir.llamadas).toHaveLength(1);
    // Looks at entries of every kind, so it proves that the picker, the confirmation and the
    // progress indicator are all gone.
    expect(nav.entradas.map((e) => e.nombre)).toEqual(['catalogo']);
  });

  it('una dirección guardada se edita; con registro de compra no navega', async () => {
    // An id already assigned makes this an edit; a new address starts at -1 and is created.
    const guardada = new DireccionModel({ idDireccion: 9, alias: 'Oficina', referencia: 'Piso 7' });
    const { estado, dir } = crearEstado({
      direccion: guardada,
      cajero: { idCompra: 1 },
      urbe: [URBE_2, URBE_2],
      direccionPasos: [{ estado: 1 }],
    });
    const dialogo = await hastaDialogo(estado);
    await estado.enviarConfirmar(
      dialogo,
      nav.abrirDialogo(() => null),
      formularioValido(),
      {
        alias: 'Oficina',
        referencia: 'Piso 8',
      },
    );
    expect(dir.llamadas.map((l) => l.ruta)).toEqual(['direccion/editar']);
    // With a purchase record present the address is saved but the dialog stays open, as nothing is
    // navigated. The session's city is updated all the same.
    expect(dialogo.abierto).toBe(true);
    expect(prefs.idUrbe).toBe('2');
  });

  it.each([
    [
      'un rechazo',
      { estado: 0, error: 'Ya tienes una dirección con ese alias' },
      ['Ya tienes una dirección con ese alias'],
    ],
    ['un fallo de red', fallaRed(), []],
  ])('%s al crear deja el diálogo abierto, no la hace actual y no toca la sesión', async (_n, paso, avisos) => {
    // Both rows fail at the last step, after the city was accepted, so everything checked below
    // would have changed had the save succeeded.
    const { estado, bloc, direccion, llamadas } = crearEstado({ urbe: [URBE_2, URBE_2], direccionPasos: [paso] });
    const dialogo = await hastaDialogo(estado);
    const progreso = nav.abrirDialogo(() => null);
    await estado.enviarConfirmar(dialogo, progreso, formularioValido(), { alias: 'Casa', referencia: 'Portón verde' });
    // A refusal shows the backend's text as it came; a network failure adds no message here.
    expect(mensajes).toEqual(avisos);
    expect(progreso.abierto).toBe(false);
    expect(dialogo.abierto).toBe(true);
    expect(bloc.direccionActual).not.toBe(direccion);
    expect(bloc.direcciones).toEqual([]);
    // The old city and alias must survive, or the session would describe an address that was never
    // saved.
    expect([prefs.idUrbe, prefs.alias]).toEqual(['1', 'Vieja']);
    expect(llamadas.avisar).toEqual([]);
  });

  it('si la ciudad encontrada deja de valer antes de aceptar, no guarda nada', async () => {
    // Three city answers in order: opening, confirmation, and a later search that is refused.
    const { estado, dir, bloc } = crearEstado({ urbe: [URBE_2, URBE_2, SIN_URBE], direccionPasos: [creada] });
    const dialogo = await hastaDialogo(estado);
    // Changes the city under the open confirmation, so accepting has to check it again and not
    // rely on the earlier result.
    await estado.localizarUrbe(-0.2, -78.4);
    await estado.enviarConfirmar(
      dialogo,
      nav.abrirDialogo(() => null),
      formularioValido(),
      {
        alias: 'Casa',
        referencia: 'Portón verde',
      },
    );
    expect(mensajes).toEqual([TEXTO_SIN_ZONA]);
    // A creation answer was queued and would have worked, so the empty list shows the save was
    // stopped before sending.
    expect(dir.llamadas).toEqual([]);
    expect(bloc.direccionActual.idDireccion).toBe(-1);
    expect(prefs.idUrbe).toBe('1');
  });
});
