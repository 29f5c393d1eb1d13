// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarFalso, fallaRed, type Paso, prefsDe } from '../../../tests/enviar_falso';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { AgenciaModel } from '../../model/agencia_model';
import { UbicacionFalsa } from '../../platform/ubicacion';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { DireccionProvider } from '../../providers/direccion_provider';
import { LugarModel, MapaProvider } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { fijarNavegador, type Manejador, Navegador } from '../../utils/navegador';
import { TEXTO_CONEXION } from '../../utils/resultados';
import { colaSnack } from '../../utils/snackbar';
import type { ControlMapa } from '../../widgets/mapa_widget';

/**
 * One call of the replaced mostrar: its text, and a function that plays the press of the dialog's
 * left button.
 */
interface Mostrado {
  mensaje: string;
  aceptar: () => void;
}
const mostrados: Mostrado[] = [];
// vitest hoists this call above the imports, so the factory loads the navigator itself and touches
// mostrados only inside mostrar, when the array already exists.
vi.mock('../../dialog/dialog', async () => {
  const { navegador } = await import('../../utils/navegador');
  return {
    mostrar: (m: unknown, o: { fIzquierda?: () => void } = {}) => {
      // A real dialog entry goes on the navigator's stack, so the tests can see whether a message
      // was closed or swept away with the pages.
      const h = navegador().abrirDialogo(() => null);
      // With fIzquierda the press runs that callback alone and does not close the dialog; without
      // it the press closes the dialog.
      mostrados.push({ mensaje: String(m), aceptar: () => (o.fIzquierda ? o.fIzquierda() : h.cerrar()) });
      return h;
    },
  };
});

/**
 * Loaded here and not with the imports above, once the array that the replaced dialog writes to
 * has been created.
 */
const { UbicacionPageState, ZOOM_INICIAL, ZOOM_LUGAR, telefonoDe } = await import('./ubicacion_page_state');
const { TEXTO_SIN_ZONA } = await import('./direccion_page_state');

const Pantalla = () => null;
let nav: Navegador;
let prefs: PreferenciasUsuario;

// The messages, the snack queue and the current navigator are shared by the whole module, so what
// one test leaves behind would show up in the next.
beforeEach(async () => {
  mostrados.length = 0;
  colaSnack.next([]);
  // Registers the routes by name; compras_cajero has to be among them because an accepted
  // registration navigates to it.
  nav = new Navegador({ '': Pantalla, agencia: Pantalla, compras_cajero: Pantalla });
  fijarNavegador(nav);
  prefs = await prefsDe();
});

/**
 * Answers to the city request: estado 1 with a city makes the agency's idUrbe 1, estado 0 makes it
 * 0.
 */
const QUITO = { estado: 1, urbe: { id_urbe: 1, urbe: 'Quito' } };
const SIN_URBE = { estado: 0, error: 'Lo sentimos no trabajamos en esta zona' };

/**
 * Each Paso list scripts the answers for one provider's fake sender; what is left out falls back
 * to the defaults in crearEstado.
 */
interface Opciones {
  agencia?: AgenciaModel;
  urbe?: Paso[];
  mapa?: Paso[];
  agenciaPasos?: Paso[];
  direcciones?: Paso[];
}

/**
 * Builds the state over real providers whose senders are fakes, so the tests check the fields that
 * would be sent as well as the state. Unless told otherwise the city request answers Quito and the
 * other senders have no steps.
 */
function crearEstado(o: Opciones = {}) {
  const urbe = enviarFalso(...(o.urbe ?? [QUITO]));
  const mapa = enviarFalso(...(o.mapa ?? []));
  const agencias = enviarFalso(...(o.agenciaPasos ?? []));
  const dir = enviarFalso(...(o.direcciones ?? []));
  const agencia =
    o.agencia ??
    new AgenciaModel({ idAgencia: 4, agencia: 'Panadería Sol', contacto: '+593987650099', lt: -0.2, lg: -78.5 });
  // Counts the openings of the search and of the registration dialog, and keeps the links handed
  // to another app.
  const abiertos = { busqueda: 0, registro: 0, enlaces: [] as string[] };
  let busqueda: Manejador | null = null;
  // The review screen below the placement screen.
  void nav.pushNamed('agencia');
  // Pushed without a name, so this page appears as null in paginas(), above "agencia".
  void nav.push(Pantalla);
  const estado = new UbicacionPageState(agencia, {
    mapaProvider: new MapaProvider(prefs, mapa.enviar),
    agenciaProvider: new AgenciaProvider(prefs, agencias.enviar),
    urbeProvider: new UrbeProvider(prefs, urbe.enviar),
    bloc: new DireccionBloc(new DireccionProvider(prefs, dir.enviar)),
    // Returns a real handle, since the state receives it from this call and passes it on to
    // abrirBusquedaCon.
    abrirBusqueda: () => {
      abiertos.busqueda++;
      busqueda = nav.abrirDialogo(() => null);
      return busqueda;
    },
    abrirRegistro: () => {
      abiertos.registro++;
    },
    abrirEnlace: async (d) => {
      abiertos.enlaces.push(d);
      return true;
    },
    ubicacion: new UbicacionFalsa(),
  });
  // Records each ordered movement as latitude, longitude and zoom. The fake control reports
  // nothing back, so the agency's point changes only where the state writes it or a test calls
  // alMoverCamara.
  const animaciones: Array<[number, number, number]> = [];
  const control: ControlMapa = {
    animarA: (lt, lg, z) => animaciones.push([lt, lg, z]),
    centro: () => ({ lt: 0, lg: 0 }),
    zoom: () => 0,
  };
  return { estado, agencia, animaciones, control, urbe, mapa, agencias, dir, abiertos };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work started with void
 * move on before the assertions.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
const dialogos = () => nav.entradas.filter((e) => e.tipo === 'dialogo');
const paginas = () => nav.entradas.filter((e) => e.tipo === 'pagina').map((e) => e.nombre);

describe('al abrir y al mover el mapa', () => {
  it.each([
    ['en el punto de la agencia', new AgenciaModel({ lt: -0.2, lg: -78.5 }), -0.2, -78.5],
    ['sin posición, en 0, 0', AgenciaModel.fromJson({ agencia: 'Sin punto' }), 0, 0],
  ])('%s a zoom 13, en cuanto exista el mapa', async (_n, agencia, lt, lg) => {
    const { estado, animaciones, control } = crearEstado({ agencia });
    // The camera is set in the constructor, but the animation waits for the map control: none
    // before mapaCreado, exactly one after it.
    expect(estado.camara).toEqual({ lt, lg, zoom: ZOOM_INICIAL });
    await esperar();
    expect(animaciones).toEqual([]);
    estado.mapaCreado(control);
    await esperar();
    expect(animaciones).toEqual([[lt, lg, ZOOM_INICIAL]]);
    // For the agency without a position this shows that the opening movement writes 0, 0 into the
    // record, where the fields were unset.
    expect([agencia.lt, agencia.lg]).toEqual([lt, lg]);
  });

  it('mover el mapa vacía la búsqueda y lleva el punto de la agencia al centro', () => {
    const { estado, agencia } = crearEstado();
    estado.textoBusqueda = 'Parque';
    estado.alMoverCamara(-0.19, -78.47);
    expect(estado.textoBusqueda).toBe('');
    expect([agencia.lt, agencia.lg]).toEqual([-0.19, -78.47]);
  });
});

describe('búsqueda de un lugar', () => {
  it('abre la búsqueda tras cargar las direcciones una vez; el lugar elegido mueve a zoom 18 sin buscar ciudad', async () => {
    const { estado, agencia, animaciones, control, urbe, mapa, dir, abiertos } = crearEstado({
      mapa: [{ p: { lat: -0.21, lng: -78.44 } }],
      direcciones: [{ estado: 1, direcciones: [] }],
    });
    estado.mapaCreado(control);
    await estado.mostrarDirecciones();
    await estado.mostrarDirecciones();
    // The one scripted answer is an empty address list, and still the second opening must not send
    // another request.
    expect(dir.llamadas).toHaveLength(1);
    expect(abiertos.busqueda).toBe(2);
    // Returns nothing to wait for: the text is set at once and can be checked on the next line,
    // while the position arrives later, hence the two waits.
    estado.onSelectMapa(new LugarModel('p1', 'Parque', 'Quito', []));
    expect(estado.textoBusqueda).toBe('Parque');
    await esperar();
    await esperar();
    expect(mapa.llamadas[0]?.campos.slice(2)).toEqual([
      ['placeId', 'p1'],
      ['main', 'Parque'],
      ['secondary', 'Quito'],
    ]);
    expect(animaciones.at(-1)).toEqual([-0.21, -78.44, ZOOM_LUGAR]);
    expect([agencia.lt, agencia.lg]).toEqual([-0.21, -78.44]);
    // Choosing a place must not ask for the city; that request belongs to the save button.
    expect(urbe.llamadas).toHaveLength(0);
    expect(dialogos()).toHaveLength(1);
  });

  it.each<[string, Paso, string[]]>([
    ['un lugar sin posición avisa 3 s', { p: {} }, ['Lugar Parque no localizada']],
    ['un fallo no avisa', fallaRed(), []],
  ])('%s y deja el mapa donde estaba', async (_n, paso, avisos) => {
    const { estado, animaciones, control } = crearEstado({ mapa: [paso] });
    estado.mapaCreado(control);
    // Lets the opening animation happen first, so the single animation counted below is that one
    // and the search added none.
    await esperar();
    await estado.consultarPosision('x', 'Parque', 's');
    expect(colaSnack.value.map((s) => s.texto)).toEqual(avisos);
    expect(animaciones).toHaveLength(1);
    expect(dialogos()).toHaveLength(0);
  });
});

describe('guardar: la ciudad y luego el registro', () => {
  // The city id starts at 7 so that the three outcomes can be told apart: 1 for a served city, 0
  // for none, and 7 left untouched when the request fails.
  it.each<[string, Paso, number, number, string[]]>([
    ['una ciudad servida abre el diálogo de registro', QUITO, 1, 1, []],
    ['fuera de toda ciudad avisa sin diálogo', SIN_URBE, 0, 0, [TEXTO_SIN_ZONA]],
    ['sin respuesta no dice nada y conserva la ciudad', fallaRed(), 7, 0, []],
  ])('%s', async (_n, paso, idUrbe, registros, avisos) => {
    const { estado, agencia, urbe, abiertos } = crearEstado({ urbe: [paso] });
    agencia.idUrbe = 7;
    // The promise is held back, because the busy flag goes up before the first wait and has to be
    // seen while the request is still open.
    const p = estado.confirmarUbicacion();
    expect(estado.ocupado).toBe(true);
    await p;
    expect(estado.ocupado).toBe(false);
    expect(urbe.llamadas[0]?.campos.slice(2)).toEqual([
      ['lt', '-78.5'],
      ['lg', '-0.2'],
    ]);
    expect(agencia.idUrbe).toBe(idUrbe);
    expect(abiertos.registro).toBe(registros);
    expect(colaSnack.value.map((s) => s.texto)).toEqual(avisos);
  });

  it('un registro aceptado muestra el mensaje y su ACEPTAR deja solo la cola del cajero', async () => {
    const { estado, agencia, agencias } = crearEstado({ agenciaPasos: [{ estado: 1, error: 'Registrada' }] });
    agencia.idUrbe = 1;
    const dialogo = nav.abrirDialogo(() => null);
    const p = estado.confirmarRegistro(dialogo);
    expect(estado.ocupado).toBe(true);
    // Closing the dialog comes before the request, so it is already shut while the answer is
    // pending.
    expect(dialogo.abierto).toBe(false);
    await p;
    expect(estado.ocupado).toBe(false);
    expect(agencias.llamadas[0]?.campos.slice(1, 5)).toEqual([
      ['contacto', '+593987650099'],
      ['idUrbe', '1'],
      ['lt', '-0.2'],
      ['lg', '-78.5'],
    ]);
    expect(mostrados.map((m) => m.mensaje)).toEqual(['Registrada']);
    // Pressed twice on purpose: the callback navigates on the first press only. The list checked
    // below also shows that the message dialog left the stack with the pages.
    mostrados[0]?.aceptar();
    mostrados[0]?.aceptar();
    expect(nav.entradas.map((e) => e.nombre)).toEqual(['compras_cajero']);
  });

  // Both failures reach the same callback with a code other than EXITO, so confirmarRegistro
  // resolves; only the text differs, the service's own or the connection message.
  it.each<[string, Paso, string]>([
    ['rechazado', { estado: 0, error: 'No autorizado' }, 'No autorizado'],
    ['sin red', fallaRed(), TEXTO_CONEXION],
  ])('un registro %s muestra el texto y la pantalla se queda', async (_n, paso, texto) => {
    const { estado } = crearEstado({ agenciaPasos: [paso] });
    await estado.confirmarRegistro(nav.abrirDialogo(() => null));
    expect(estado.ocupado).toBe(false);
    expect(mostrados.map((m) => m.mensaje)).toEqual([texto]);
    // This message was given no callback, so the press just closes it. No dialog is left, and both
    // pages stay, the unnamed one on top.
    mostrados[0]?.aceptar();
    expect(dialogos()).toHaveLength(0);
    expect(paginas()).toEqual(['agencia', null]);
  });
});

describe('llamar', () => {
  // Everything but "+" and digits is dropped. In the third case the 1 of "ext=1" survives and ends
  // up behind the number, and an undefined contact leaves the bare scheme.
  it.each([
    ['+593987650099', 'tel:+593987650099'],
    ['+593 98-765 0099', 'tel:+593987650099'],
    ['+593987650099;ext=1&x', 'tel:+5939876500991'],
    [undefined, 'tel:'],
  ])('%s marca %s', (contacto, url) => {
    expect(telefonoDe(contacto)).toBe(url);
  });

  it('el botón abre el enlace del contacto', async () => {
    const { estado, abiertos } = crearEstado();
    await estado.llamar();
    expect(abiertos.enlaces).toEqual(['tel:+593987650099']);
  });
});
