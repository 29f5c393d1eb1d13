// The profile screen: the signed-in account, its picture, rating and counters, and the editable fields.
import { IonDatetime } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FotoBloc } from '../../bloc/foto_bloc';
import { mostrar } from '../../dialog/dialog';
import { mostrarFotoPerfilDialog } from '../../dialog/foto_perfil_dialog';
import { mostrarContraseniaDialog } from '../../dialog/recuperar_dialog';
import type { ClienteModel } from '../../model/cliente_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { button } from '../../utils/button';
import { fadeImage } from '../../utils/cache';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { type Manejador, navegador } from '../../utils/navegador';
import { cerrasSesion } from '../../utils/permisos';
import { colores, faSolid, material, personalizacion } from '../../utils/personalizacion';
import { mostrarProgress } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { estrellas } from '../../utils/ui';
import { validarCorreo, validarNombre } from '../../utils/validar';
import { texto } from '../../utils/valores_form';
import { CampoTexto, FormularioVista, useFormulario } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { AnilloFoto, BarraCuenta, MarcoCuenta, VeloGris, fraccionAnillo } from './barra_cuenta';

const PREFIJO = 'perfil_page error: ';
/** The first day the birth-date picker offers. */
export const PRIMER_DIA = '1940-01-01';
/** The save waits this long after the first check, so the keyboard has gone before the veil comes up. */
const PAUSA_GUARDAR_MS = 400;
const SIGNO_SALIDA = 0xf2f5;

/** A day as "yyyy-MM-dd" in the device's own calendar. */
export function formatoDia(d: Date): string {
  // Pads to two digits, so 3 becomes "03" and 12 stays "12". The fixed width is what makes these
  // day strings comparable as text.
  const dos = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". The local getters
  // matter, since toISOString() would convert to UTC and could land on the day before or after.
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

function quitarFoco(): void {
  // activeElement may be null or an element that is not an HTMLElement, so the type is checked
  // before blur() is called. On a phone, dropping the focus is what puts the on-screen keyboard
  // away.
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/**
 * Each way out of the picker ends in manejador.cerrar: accepting passes the day, cancelling passes
 * null. The value given to cerrar becomes the result that seleccionarFecha awaits.
 */
function SelectorFecha({ manejador, hoy }: { manejador: Manejador<string | null>; hoy: string }) {
  return (
    <div className="velorin-fecha-dialogo" role="dialog" aria-modal="true" aria-label="Fecha de nacimiento">
      <IonDatetime
        presentation="date"
        locale="es-ES"
        firstDayOfWeek={1}
        min={PRIMER_DIA}
        max={hoy}
        value={hoy}
        showDefaultButtons
        cancelText="CANCELAR"
        doneText="ACEPTAR"
        onIonChange={(e) => {
          // IonDatetime types its value as a string, an array or null, so anything but a string
          // counts as no choice. The slice drops a time part: "2024-03-05T00:00:00" becomes
          // "2024-03-05".
          const v = e.detail.value;
          manejador.cerrar(typeof v === 'string' ? v.slice(0, 10) : null);
        }}
        onIonCancel={() => manejador.cerrar(null)}
      />
    </div>
  );
}

/**
 * The date picker, in Spanish, from 1 January 1940 to today with today chosen; answers the picked day as
 * "yyyy-MM-dd", or null when it was closed without a choice.
 */
export async function seleccionarFecha(hoy: Date = new Date()): Promise<string | null> {
  // The default for hoy is evaluated on each call, so an app left open past midnight still offers
  // the current day as the upper limit.
  const h = navegador().abrirDialogo<string | null>((m) => <SelectorFecha manejador={m} hoy={formatoDia(hoy)} />, {
    descartable: true,
    barrera: true,
  });
  // A dialog result of undefined is turned into null, so callers have a single value to test for
  // "nothing chosen".
  return (await h.resultado) ?? null;
}

/** The logout question; a tap outside closes it. */
function abrirAlerta(alConfirmar: (h: Manejador) => void): Manejador {
  // Confirming does not close the question here. The handle goes to alConfirmar, which decides
  // when to close it, so the dialog can stay up while the logout request runs.
  return navegador().abrirDialogo(
    (h) => (
      <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label="Alerta">
        <h2 className="velorin-dialogo-titulo" style={{ textAlign: 'center' }}>
          Alerta
        </h2>
        <div className="velorin-dialogo-cuerpo">¿Seguro deseas cerrar sesión?</div>
        <div className="velorin-dialogo-acciones">
          <button type="button" className="velorin-boton-texto" onClick={() => h.cerrar()}>
            CANCELAR
          </button>
          <button type="button" className="velorin-boton-lleno" onClick={() => alConfirmar(h)}>
            <Glifo icono={faSolid(SIGNO_SALIDA)} size={18} color={colores.blanco} />
            <span>CERRAR SESIÓN</span>
          </button>
        </div>
      </div>
    ),
    { descartable: true, barrera: true },
  );
}

/**
 * The selection is held by the parent. A sexo of 0, which the page uses when the account has none,
 * matches neither option, so both buttons start unchecked.
 */
function Genero({ sexo, alElegir }: { sexo: number; alElegir: (v: 1 | 2) => void }) {
  const opciones: Array<[1 | 2, string]> = [
    [1, 'Mujer'],
    [2, 'Hombre'],
  ];
  return (
    <div className="velorin-genero">
      <div className="velorin-genero-etiqueta" id="velorin-genero">
        Género
      </div>
      <div className="velorin-genero-opciones" role="radiogroup" aria-labelledby="velorin-genero">
        {opciones.map(([valor, nombre]) => (
          <button
            key={valor}
            type="button"
            className="velorin-genero-opcion"
            role="radio"
            aria-checked={sexo === valor}
            onClick={() => alElegir(valor)}
          >
            {nombre}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The screen edits one in-memory copy of the account. Name and e-mail reach it through refs when a
 * save is pressed, the other fields write to it as soon as they change, and provider.editar sends
 * the whole copy. Changing the copy does not redraw anything by itself, so values that must be
 * seen at once also have their own state.
 */
export default function PerfilPage() {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new ClienteProvider(prefs));
  const [bloc] = useState(() => FotoBloc.instancia());
  // There is no setter because the object is changed in place. Replacing it with a new object
  // would separate it from the closures and dialogs that already hold this one.
  const [copia] = useState<ClienteModel>(() => prefs.clienteModel);
  const formulario = useFormulario();
  const [ocupado, setOcupado] = useState(false);
  // Mirrors a field of the copy for display. elegirFecha must update both: the copy is what gets
  // sent, the state is what the read-only field shows.
  const [fecha, setFecha] = useState(copia.fechaNacimiento ?? '');
  const [sexo, setSexo] = useState(copia.sexo ?? 0);
  const [, redibujar] = useState(0);
  // Typed text lives in refs, so a keystroke does not redraw the whole page. pasarFormulario moves
  // it into the copy.
  const nombre = useRef(copia.nombres ?? '');
  const correo = useRef(copia.correo ?? '');
  // A ref rather than state, because it must block a second press immediately. A state value would
  // still read false until the next render.
  const guardando = useRef(false);
  const montada = useRef(true);
  const invitado = prefs.isExplorar;

  useEffect(() => {
    // Set again on every run of the effect, not only in useRef: React's strict mode runs the
    // cleanup and then the effect again during development, which would otherwise leave the flag
    // false.
    montada.current = true;
    // Only the picture follows the stored account; the rest of the copy is what the screen opened with.
    const sub = bloc.fotoStream.subscribe((releer) => {
      if (!releer || !montada.current) return;
      copia.img = prefs.clienteModel.img;
      // The picture was changed inside the same object, which React cannot notice. Bumping an
      // otherwise unused counter forces the render that shows it.
      redibujar((n) => n + 1);
    });
    return () => {
      montada.current = false;
      sub.unsubscribe();
    };
  }, [bloc, copia, prefs]);

  // Only the name and the e-mail need moving; phone, gender and birth date are written to the copy
  // by their own handlers.
  const pasarFormulario = () => {
    copia.nombres = nombre.current;
    copia.correo = correo.current;
  };

  const guardarCambios = () => {
    // One save at a time: a second press during the pause or the request sends nothing.
    if (guardando.current) return;
    guardando.current = true;
    quitarFoco();
    // The result is ignored here. This first check lets the fields show their errors at once,
    // while the check after the pause decides whether anything is sent.
    formulario.validar();
    pasarFormulario();
    setTimeout(() => {
      // The page may be left during the pause. In that case nothing is sent, and the guard is
      // released before returning.
      if (!montada.current) {
        guardando.current = false;
        return;
      }
      setOcupado(true);
      if (!formulario.validar()) {
        // Each early exit has to undo both the veil and the guard. Missing either would leave the
        // page covered or make later presses do nothing.
        setOcupado(false);
        guardando.current = false;
        return;
      }
      // Copied a second time so that text typed during the 400 ms pause is included in what is
      // sent.
      pasarFormulario();
      provider
        .editar(copia, (_codigo, mensaje) => {
          // The answer may arrive after the page has closed. The message is still shown then, but
          // the page's state is left alone.
          if (montada.current) setOcupado(false);
          mostrar(mensaje);
        })
        .catch((e: unknown) => imprimirError(PREFIJO, e))
        .finally(() => {
          // Releases the guard after success and failure alike. The veil is lowered here as well,
          // which covers a request that rejects without ever calling the callback above.
          guardando.current = false;
          if (montada.current) setOcupado(false);
        });
    }, PAUSA_GUARDAR_MS);
  };

  // The gender is sent at once through its own call and does not wait for the save button. It also
  // stays in the copy, so a later save carries the same value.
  const elegirSexo = (valor: 1 | 2) => {
    copia.sexo = valor;
    setSexo(valor);
    void provider.genero(copia);
  };

  const elegirFecha = () => {
    quitarFoco();
    void seleccionarFecha().then((f) => {
      // A null means the picker was closed without a choice, and the date already set is kept.
      if (f === null || !montada.current) return;
      copia.fechaNacimiento = f;
      setFecha(f);
    });
  };

  const cambiarClave = () => {
    quitarFoco();
    // The dialog receives the copy itself, the same object whose clave the password field
    // displays.
    mostrarContraseniaDialog(copia);
  };

  // Runs in three stages: the question, a progress dialog while the backend is asked, then the
  // local logout. cerrasSesion runs only when the code is EXITO, so a refused request leaves the
  // session on the device as it was.
  const salir = () => {
    abrirAlerta((confirmacion) => {
      const progreso = mostrarProgress();
      void provider.cerrarSession((codigo, mensaje) => {
        if (codigo === EXITO) {
          void cerrasSesion();
          return;
        }
        // On any other code the user is told why, then the progress dialog and the question under
        // it are closed, which leads back to the profile.
        mostrarSnackBar(mensaje, { milliseconds: 2500 });
        progreso.cerrar();
        confirmacion.cerrar();
      });
    });
  };

  // A guest gets no sessions button but keeps the logout button.
  const acciones = (
    <>
      {invitado ? null : (
        <button
          type="button"
          aria-label="Sesiones"
          className="velorin-cuenta-barra-boton"
          onClick={() => navegador().pushNamedAlTocar('sessiones')}
        >
          <Glifo icono={faSolid(0xf505)} size={22} color={colores.blanco} />
        </button>
      )}
      <button type="button" aria-label="Cerrar sesión" className="velorin-cuenta-barra-boton" onClick={salir}>
        <Glifo icono={faSolid(SIGNO_SALIDA)} size={22} color={colores.blanco} />
      </button>
    </>
  );

  // The order matters: textoContador comes after the spread, so undefined replaces whatever
  // counter text the shared decoration supplies.
  const decoracionClave = {
    ...personalizacion.decoration('Contraseña', null, { suffixIcon: material('edit', personalizacion.colorIcons) }),
    textoContador: undefined,
  };

  // A guest gets no footer and so no save button. The ring around the picture is filled by
  // correctos over registros: 7 of 10 fills 0.7, and an account without records shows a full ring.
  // The birth date and password fields are read-only and open their dialogs on a tap.
  return (
    <>
      <BarraCuenta titulo="Perfil" acciones={acciones} />
      <MarcoCuenta
        pie={invitado ? null : button.booton('GUARDAR CAMBIOS', guardarCambios)}
        velo={<VeloGris activo={ocupado} />}
      >
        <AnilloFoto
          tamano={120}
          fraccion={fraccionAnillo(copia.correctos, copia.registros)}
          alTocar={() => mostrarFotoPerfilDialog(copia)}
          etiqueta="Cambiar foto"
        >
          {fadeImage(copia.img, { width: 120, height: 120, acronimo: copia.acronimo })}
        </AnilloFoto>
        {estrellas(copia.calificacionMostrada, () => {})}
        <p className="velorin-cuenta-pequeno">
          Correctas: {texto(copia.correctos)} - Canceladas: {texto(copia.canceladas)}
        </p>
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={personalizacion.decoration('Nombre completo')}
            valorInicial={nombre.current}
            alCambiar={(t) => {
              nombre.current = t;
            }}
            validator={validarNombre}
            maxLength={90}
            autoCapitalize="words"
            autoComplete="name"
            nombre="nombres"
          />
          {crearCelular(
            prefs.simCountryCode,
            (n) => {
              // The phone widget reports each change here and the number goes straight into the
              // copy, so no ref is involved.
              copia.celular = n;
            },
            { celular: copia.celular },
          )}
          <CampoTexto
            decoracion={personalizacion.decoration('Correo')}
            valorInicial={correo.current}
            alCambiar={(t) => {
              correo.current = t;
            }}
            validator={validarCorreo}
            maxLength={60}
            tipo="email"
            inputMode="email"
            autoCapitalize="none"
            autoComplete="email"
            nombre="correo"
          />
          <Genero sexo={sexo} alElegir={elegirSexo} />
          <CampoTexto
            decoracion={personalizacion.decoration('Fecha de nacimiento', null, {
              suffixIcon: material('calendar_today', personalizacion.colorIcons),
            })}
            valor={fecha}
            soloLectura
            onClick={elegirFecha}
            nombre="fechaNacimiento"
          />
          <CampoTexto
            decoracion={decoracionClave}
            valor={copia.clave}
            soloLectura
            tipo="password"
            maxLength={12}
            onClick={cambiarClave}
            nombre="clave"
          />
        </FormularioVista>
        <div style={{ height: 20 }} />
      </MarcoCuenta>
    </>
  );
}
