// The open sessions of the account: one card per signed-in device, closing one of them or all the others.
import {
  IonContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  type RefresherEventDetail,
} from '@ionic/react';
import { getCountries } from 'libphonenumber-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { mostrar } from '../../dialog/dialog';
import type { SessionModel } from '../../model/session_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { button } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { cerrasSesion } from '../../utils/permisos';
import { colores, faSolid, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { UltimaPeticion } from '../../utils/ultima_peticion';
import { texto } from '../../utils/valores_form';
import { BarraCuenta } from './barra_cuenta';
import { EstadoListaWidget, RefrescadorLista } from '../../widgets/estado_lista_widget';

/**
 * Both catch blocks of this page log with this prefix, the one around a fetch of the list and the
 * one around a close.
 */
const PREFIJO = 'sessiones_page error: ';
const SALIDA = 0xf2f5;
const PUERTA = 0xf52b;

/** Two-letter codes to country names, as the phone field's country list names them. */
export function cargarPaises(): ReadonlyMap<string, string> {
  // Stays null when the runtime cannot build the Spanish name table; the map is then still
  // complete, with each code standing as its own name.
  let nombres: Intl.DisplayNames | null = null;
  try {
    // Constructing it throws where Intl.DisplayNames does not exist, and the catch keeps that from
    // breaking the first render, which is when this runs.
    nombres = new Intl.DisplayNames(['es'], { type: 'region' });
  } catch {
    nombres = null;
  }
  // The two fallbacks cover different cases: "?." a table that was never built, "??" a code the
  // table gives no name for. With the table "EC" maps to "Ecuador", without it to "EC".
  return new Map(getCountries().map((c) => [c, nombres?.of(c) ?? c]));
}

/** The country's name for a session's "pais"; a code the list does not know is shown as it came. */
export function nombrePais(paises: ReadonlyMap<string, string>, pais: unknown): string {
  // The cast only satisfies the compiler and checks nothing at run time. The lookup after it is
  // exact, so a code in lower case misses the library's upper-case keys.
  const codigo = texto(pais as string | number | boolean | null | undefined);
  return paises.get(codigo) ?? codigo;
}

/**
 * Fetches the list and hands over only the answer of the latest fetch started: a slow answer of an
 * earlier fetch never replaces a newer one.
 */
export function useSesiones(provider: ClienteProvider) {
  // Undefined means that no answer has been delivered yet, an empty array that one has; the list
  // widgets receive the value as it is.
  const [lista, setLista] = useState<SessionModel[] | undefined>(undefined);
  // Created through the initialiser so that one object lives as long as the component. A new one
  // on each render would know nothing of the fetches already under way.
  const [ultima] = useState(() => new UltimaPeticion());
  // A screen taken off the stack drops whatever is still on its way.
  useEffect(() => () => ultima.invalidar(), [ultima]);
  // The page's effect depends on this function. If its identity changed on every render, each
  // delivered list would cause a render, a new effect run and another fetch, without end.
  const cargar = useCallback(async () => {
    // setLista is handed over instead of being called inside the work, so the decision whether an
    // answer still counts stays with ejecutar.
    await ultima.ejecutar(async () => {
      try {
        return await provider.listarSessiones();
      } catch (e) {
        // A failed fetch counts as an empty list: the page leaves its waiting state, and a list
        // shown before is replaced by the empty one.
        imprimirError(PREFIJO, e);
        return [];
      }
    }, setLista);
  }, [provider, ultima]);
  return { lista, cargar };
}

/**
 * One row of the list. Sliding it open uncovers the close button, which passes the session up
 * together with the row's own element, so that the page can slide the row shut again.
 */
function Tarjeta({
  sesion,
  paises,
  alCerrar,
}: {
  sesion: SessionModel;
  paises: ReadonlyMap<string, string>;
  alCerrar: (s: SessionModel, fila: HTMLIonItemSlidingElement | null) => void;
}) {
  // Null until the row is mounted, hence the null in alCerrar's signature. It is read at the
  // click, not during the render.
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  const gris = colores.gris;
  return (
    <IonItemSliding ref={fila} data-sesion={texto(sesion.imei)}>
      <IonItem lines="full">
        <div className="velorin-sesion">
          <Glifo icono={faSolid(0xf3cd, personalizacion.colorIcons)} size={40} />
          <div className="velorin-sesion-texto">
            <div className="velorin-sesion-marca">{texto(sesion.marca)}</div>
            <div className="velorin-sesion-linea">
              <Glifo icono={faSolid(0xf57d, gris)} size={11} />
              <span>
                {texto(sesion.ciudad)}, {nombrePais(paises, sesion.pais)}
              </span>
            </div>
            <div className="velorin-sesion-linea">
              <Glifo icono={faSolid(PUERTA, gris)} size={11} />
              <span>{texto(sesion.fechaInicio)}</span>
            </div>
            <div className="velorin-sesion-linea">
              <Glifo icono={faSolid(0xf021, gris)} size={11} />
              <span>{texto(sesion.fechaActualizo)}</span>
            </div>
          </div>
          <div className="velorin-sesion-fin">
            <Glifo icono={faSolid(PUERTA, personalizacion.colorIcons)} size={22} />
            {sesion.esActual ? <span>{'  Actual'}</span> : null}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={() => alCerrar(sesion, fila.current)}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Glifo icono={faSolid(SALIDA, colores.blanco)} size={18} />
            Cerrar sesión
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Mounting fetches the list. Both ways of closing go through a confirmation dialog and then
 * conVelo, which holds the veil up and reloads; pulling the list down reloads without the veil.
 */
export default function SessionesPage() {
  // Kept for the life of the page, because cargar is rebuilt, and the list fetched again, whenever
  // the provider changes.
  const [provider] = useState(() => new ClienteProvider(PreferenciasUsuario.instancia()));
  // The function itself is passed, not its result, so the country table is built on the first
  // render only.
  const [paises] = useState(cargarPaises);
  const [ocupado, setOcupado] = useState(false);
  const { lista, cargar } = useSesiones(provider);
  const montada = useRef(true);

  useEffect(() => {
    // Set again on every run because the cleanup clears it. If the effect ran a second time
    // without this line, conVelo would take the page for gone and leave the veil up.
    montada.current = true;
    void cargar();
    return () => {
      montada.current = false;
    };
  }, [cargar]);

  /** The busy flag on, the close, the flag off; the list is fetched on both changes of the flag. */
  const conVelo = async (cerrar: () => Promise<void>) => {
    setOcupado(true);
    // This answer may still contain the session being closed. The fetch after the close takes its
    // place, even if this one arrives later.
    void cargar();
    try {
      await cerrar();
    } catch (e) {
      // The error ends here, so the lines below also run after a failed close and the veil comes
      // down either way.
      imprimirError(PREFIJO, e);
    }
    if (!montada.current) return;
    setOcupado(false);
    void cargar();
  };

  const cerrarUna = (sesion: SessionModel, fila: HTMLIonItemSlidingElement | null) => {
    void fila?.close();
    // The callback below reads h, which works because it runs on a press, after mostrar has
    // returned and h has its value.
    const h = mostrar(`¿Seguro deseas cerrar sesión en ${texto(sesion.marca)}?`, {
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'CERRAR SESIÓN',
      icon: faSolid(SALIDA),
      fBotonIDerecha: () => {
        h.cerrar();
        void conVelo(() =>
          provider.cerrarSession(
            (codigo) => {
              // Runs only if the service accepted the close and the closed session is the one in
              // use; closing another device leaves this one signed in.
              if (codigo === EXITO && sesion.esActual) void cerrasSesion();
            },
            { all: 0, idPlataforma: sesion.idPlataforma, imei: sesion.imei },
          ),
        );
      },
    });
  };

  const cerrarTodas = () => {
    const h = mostrar('¿Seguro deseas cerrar todas las sesiones?\n\n No se cerrara la sesión actual.', {
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'CERRAR TODAS',
      icon: faSolid(SALIDA),
      fBotonIDerecha: () => {
        h.cerrar();
        // Sends no device, unlike the single close with its platform and imei, and ignores the
        // result code; the reload in conVelo shows which sessions remain.
        void conVelo(() => provider.cerrarSession(() => {}, { all: 1 }));
      },
    });
  };

  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    // cargar turns a failed request into an empty list, and finally ends the pull gesture whatever
    // the outcome.
    void cargar().finally(() => e.detail.complete());
  };

  // The outer content does not scroll and the inner one does, which keeps the bottom button in
  // view. Row keys end in the index, so two sessions with equal platform and imei still get
  // distinct keys.
  return (
    <>
      <BarraCuenta titulo="Donde iniciaste sesión" />
      <IonContent scrollY={false}>
        <div className="velorin-cuenta-marco">
          <div className="velorin-cuenta-columna">
            <div style={{ height: 20, flex: 'none' }} />
            <IonContent className="velorin-sesiones-lista" style={{ flex: 1 }}>
              <RefrescadorLista lista={lista} alRefrescar={refrescar} conListaVacia />
              <EstadoListaWidget
                lista={lista}
                vacia={{ src: 'assets/session.png', alt: 'Sin sesiones', ajuste: 'contain' }}
              >
                {(filas) => (
                  <IonList lines="none">
                    {filas.map((s, i) => (
                      <Tarjeta
                        key={`${texto(s.idPlataforma)}|${texto(s.imei)}|${i}`}
                        sesion={s}
                        paises={paises}
                        alCerrar={cerrarUna}
                      />
                    ))}
                  </IonList>
                )}
              </EstadoListaWidget>
            </IonContent>
            <div className="velorin-cuenta-pie">{button.booton('CERRAR TODAS LAS SESIONES', cerrarTodas)}</div>
          </div>
          <VeloOcupado activo={ocupado} texto="Cerrando sesión..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}
