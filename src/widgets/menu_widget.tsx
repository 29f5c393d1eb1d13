// The side drawer of the three home screens: who is signed in, and the screens the homes do not open
// themselves. Its middle part follows the stored profile; two cashier entries follow the account's "beta"
// flags; a guest sees fewer entries. The drawer is an entry of the navigation stack, so back closes it.
import { type ReactNode, useState } from 'react';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { abrirCardsPage } from '../pages/pagos/abrir_pagos';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { cerrasSesion } from '../utils/permisos';
import { type Icono, personalizacion } from '../utils/personalizacion';
import { mostrarProgress } from '../utils/progreso';
import { headers } from '../utils/utils';
import './menu_widget.css';

const ACENTO = '#028afd';
const AZUL_OSCURO = '#072779';
/**
 * Used as a diameter: the circle's radius is (70 - 3) / 2 = 33.5.
 */
const RADIO_ANILLO = 70;
const GROSOR_ANILLO = 3;

export interface BanderasBeta {
  /** "Ventas". */
  ventas: boolean;
  /** "Pre registros". */
  preRegistros: boolean;
}

/**
 * True only when the text parses to a plain object whose key holds the string "1". The number 1,
 * an array, a bare value and null all give false without a message; text that is not JSON is
 * printed and also gives false, so a bad flag hides an entry and does not break the drawer.
 */
function bandera(beta: string, clave: string): boolean {
  try {
    const v = JSON.parse(beta) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as Record<string, unknown>)[clave] === '1';
  } catch (e) {
    imprimirError('Error menu ', e);
    return false;
  }
}

/** Each flag is switched on only by the text "1"; each is read in an attempt of its own. */
export function leerBeta(beta: string | undefined): BanderasBeta {
  // A missing text becomes the JSON word null, which parses and switches both flags off without
  // printing an error.
  const texto = beta ?? 'null';
  const ventas = bandera(texto, 'v');
  const preRegistros = bandera(texto, 'ar');
  return { ventas, preRegistros };
}

/** The share of correct purchases the ring shows, never more than full; full without purchases. */
export function fraccionAnillo(correctos: number | undefined, registros: number | undefined): number {
  const r = registros ?? 0;
  // Keeps the division below away from zero.
  if (r < 1) return 1;
  // Missing correct purchases count as 0. The clamp keeps the dash length valid: 3 of 4 gives
  // 0.75, 7 of 4 gives 1.75 and is cut to 1, and a negative count is raised to 0.
  return Math.min(1, Math.max(0, (correctos ?? 0) / r));
}

/**
 * The two forms are told apart by the presence of `ruta`. The payment screen has an opener of its
 * own, so it carries a marker in place of a route name.
 */
export type Destino = { ruta: string } | { pantalla: 'metodos_pago' };

/**
 * The title is also the React key and the `data-entrada` value of its row, so titles must differ
 * within one list.
 */
export interface EntradaMenu {
  titulo: string;
  icono: Icono;
  destino: Destino;
}

const ruta = (titulo: string, icono: Icono, r: string): EntradaMenu => ({ titulo, icono, destino: { ruta: r } });

/** The profile's own entries, in order. */
export function elementos(perfil: string | undefined, invitado: boolean, beta: BanderasBeta): EntradaMenu[] {
  // Built once because several profiles share these two rows, each at its own position.
  const facturas = ruta('Datos de facturas', personalizacion.iconoFactura, 'facturas_cliente');
  const direcciones = ruta('Mis direcciones', personalizacion.iconoDirecciones, 'direcciones_cliente');
  // Profiles are compared as text, so a number 1 would not match. The guest flag has no effect in
  // this branch or the next.
  if (perfil === '1') {
    const lista = [ruta('Administrar mi negocio', personalizacion.iconoSucursal, 'sucursales')];
    // The flagged rows go between the business row and "Solicitar"; with only `ventas` on, the
    // list is Administrar mi negocio, Ventas, Solicitar, Datos de facturas, Mis direcciones.
    if (beta.preRegistros) lista.push(ruta('Pre registros', personalizacion.iconoVentas, 'agencia'));
    if (beta.ventas) lista.push(ruta('Ventas', personalizacion.iconoPaquetes, 'ventas'));
    lista.push(ruta('Solicitar', personalizacion.iconoCompras, 'catalogo'), facturas, direcciones);
    return lista;
  }
  if (perfil === '2') return [facturas];
  // Whatever is neither "1" nor "2" lands here, an account without a stored profile included.
  const lista = [ruta('Mi historial', personalizacion.iconoCompras, 'compras_cliente')];
  // A guest gets neither payment methods nor invoice data, which leaves the history and the
  // addresses.
  if (!invitado) {
    lista.push({
      titulo: 'Métodos de pago & Gift',
      icono: personalizacion.iconoCredito,
      destino: { pantalla: 'metodos_pago' },
    });
  }
  lista.push(direcciones);
  if (!invitado) lista.push(facturas);
  return lista;
}

/** The footer's entries. */
export function pie(invitado: boolean): EntradaMenu[] {
  const acerca = ruta('Acerca de', personalizacion.iconoAbout, 'about');
  if (invitado) return [acerca];
  return [
    ruta('Contactanos', personalizacion.iconoContactanos, 'contacto'),
    ruta('Registrar mi negocio', personalizacion.iconoVentas, 'preregistro'),
    ruta('Quiero ser repartidor', personalizacion.iconoVelorinero, 'info_velorinero'),
    acerca,
  ];
}

/** Closes the drawer, then opens the target above the home screen. */
function abrir(destino: Destino, cerrar: () => void): void {
  // The drawer is itself an entry of the stack. Pushing first would put the target above a drawer
  // that is still open.
  cerrar();
  const nav = navegador();
  // The result is not awaited; the click handler ends as soon as the navigation has been started.
  if ('ruta' in destino) void nav.pushNamed(destino.ruta);
  else void abrirCardsPage(true);
}

function Fila({ e, cerrar }: { e: EntradaMenu; cerrar: () => void }) {
  return (
    <button
      type="button"
      className="velorin-menu-fila"
      data-entrada={e.titulo}
      onClick={() => abrir(e.destino, cerrar)}
    >
      <span className="velorin-menu-fila-icono">
        <Glifo icono={e.icono} />
      </span>
      <span className="velorin-menu-fila-titulo">{e.titulo}</span>
    </button>
  );
}

/**
 * Draws the purchase ring as a single SVG dash around a 60 pixel round picture. The fraction is
 * expected between 0 and 1, as `fraccionAnillo` returns it, and is repeated in `data-anillo`.
 */
function Anillo({ fraccion, children }: { fraccion: number; children: ReactNode }) {
  // The box is 73 wide. The stroke reaches 33.5 + 1.5 = 35 from the centre, inside the 36.5
  // available, so its outer edge is not clipped.
  const lado = RADIO_ANILLO + GROSOR_ANILLO;
  const r = (RADIO_ANILLO - GROSOR_ANILLO) / 2;
  // The circumference, about 210.5. At 0.75 the dash is about 157.9 long; the gap after it is a
  // whole circumference, so no second dash appears. The rotation by -90 degrees moves the start
  // from the right-hand side to the top.
  const largo = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: lado, height: lado, flex: 'none' }} data-anillo={fraccion}>
      <svg
        width={lado}
        height={lado}
        viewBox={`0 0 ${lado} ${lado}`}
        style={{ position: 'absolute', inset: 0 }}
        aria-hidden="true"
      >
        <circle
          cx={lado / 2}
          cy={lado / 2}
          r={r}
          fill="none"
          stroke={ACENTO}
          strokeWidth={GROSOR_ANILLO}
          strokeDasharray={`${largo * fraccion} ${largo}`}
          transform={`rotate(-90 ${lado / 2} ${lado / 2})`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: (lado - 60) / 2,
          top: (lado - 60) / 2,
          width: 60,
          height: 60,
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A long name or address stays on one line and fades out over the last 15 % of the 175 pixels,
 * about 26, instead of wrapping or ending in a hard cut.
 */
const DESVANECER = {
  width: 175,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maskImage: 'linear-gradient(to right, #000 85%, transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 85%, transparent)',
} as const;

/** The account check runs first, whatever it answers; a guest then goes to sign-in, an account to its profile. */
async function tocarEncabezado(prefs: PreferenciasUsuario, cerrar: () => void): Promise<void> {
  const progreso = mostrarProgress();
  await new ClienteProvider(prefs).ver(() => {
    // Read inside the callback, so an id changed by the account check is the one that counts. An
    // empty id is treated like the guest's.
    const id = prefs.idCliente;
    if (id !== '' && id !== configuracion.idClienteInvitado) {
      // The overlay was opened last and lies above the drawer, so it goes first, then the drawer;
      // the profile is pushed only after both.
      progreso.cerrar();
      cerrar();
      void navegador().pushNamed('perfil');
    } else {
      // Here only the overlay is closed before the sign-out is called; `cerrar` is not used on
      // this way out.
      progreso.cerrar();
      cerrasSesion();
    }
  });
}

export interface PropsMenuWidget {
  /** Closes the drawer; given by whoever opened it. */
  cerrar?: () => void;
  /**
   * Without it the shared instance is used; the tests pass their own.
   */
  prefs?: PreferenciasUsuario;
}

export function MenuWidget({ cerrar = () => {}, prefs: dadas }: PropsMenuWidget = {}) {
  const prefs = dadas ?? PreferenciasUsuario.instancia();
  // Read once per opening: the drawer's state lives as long as it is open.
  const [beta] = useState(() => leerBeta(prefs.clienteModel.beta));
  // Unlike the flags, the account and the guest state are read again on every render.
  const cliente = prefs.clienteModel;
  const invitado = prefs.isExplorar;
  return (
    <nav className="velorin-menu" aria-label="Menú" data-perfil={cliente.perfil ?? ''}>
      <div className="velorin-menu-desplazable">
        <button
          type="button"
          className="velorin-menu-encabezado"
          aria-label="Perfil"
          onClick={() => void tocarEncabezado(prefs, cerrar)}
        >
          <Anillo fraccion={fraccionAnillo(cliente.correctos, cliente.registros)}>
            {fadeImage(prefs.clienteModel.img, { width: 60, height: 60 })}
          </Anillo>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginLeft: 8 }}>
            <span style={{ ...DESVANECER, fontSize: '1.4em' }}>{cliente.nombres}</span>
            <span style={{ ...DESVANECER, fontSize: '0.9em', color: AZUL_OSCURO }}>{cliente.correo}</span>
          </span>
        </button>
        <hr className="velorin-menu-divisor" />
        <Fila e={ruta('Notificaciones', personalizacion.iconoNotificacion, 'notificacion')} cerrar={cerrar} />
        {elementos(cliente.perfil, invitado, beta).map((e) => (
          <Fila key={e.titulo} e={e} cerrar={cerrar} />
        ))}
        <Fila e={ruta('Insignia & Money | Cash', personalizacion.iconoPuntos, 'puntos')} cerrar={cerrar} />
      </div>
      <div className="velorin-menu-pie">
        {pie(invitado).map((e) => (
          <Fila key={e.titulo} e={e} cerrar={cerrar} />
        ))}
        <hr className="velorin-menu-divisor" />
        <div className="velorin-menu-version">{`V: ${headers().vs} Powered by Brontevik`}</div>
      </div>
    </nav>
  );
}

/** Opens the drawer over the home screen; a tap beside it or a back step closes it. */
export function abrirMenuWidget(): Manejador {
  // The dialog's content needs the handle that `abrirDialogo` has yet to return. The arrow looks
  // `h` up when a row is clicked, by which time it is set; until then `?.` makes closing do
  // nothing.
  let h: Manejador | null = null;
  h = navegador().abrirDialogo(
    () => (
      <div className="velorin-menu-capa">
        <MenuWidget cerrar={() => h?.cerrar()} />
      </div>
    ),
    { descartable: true, barrera: true },
  );
  return h;
}

// Runs when the module is loaded, without waiting for a drawer to be opened.
exponerParaPruebas('menuWidget', { abrir: abrirMenuWidget });
