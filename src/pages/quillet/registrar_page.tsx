// The screen of everyone who is not signed in: the sign-in tab and the registration tab side by side, changed
// by their titles or by a swipe.
import { IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ClienteModel } from '../../model/cliente_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { RUTA_REGISTRO, RegistroProvider } from '../../providers/registro_provider';
import { configuracion } from '../../sistema/configuracion';
import { plataforma } from '../../sistema/plataforma';
import { booton } from '../../utils/button';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { navegador } from '../../utils/navegador';
import { personalizacion } from '../../utils/personalizacion';
import {
  appleDisponible,
  autenticarApple,
  autenticarFacebook,
  autlogin,
  buttonApple,
  buttonFacebook,
  ingresar,
  quitarFoco,
} from '../../utils/redes_sociales';
import { RECHAZO } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { generateMd5 } from '../../utils/utils';
import { validarCorreo, validarNombre } from '../../utils/validar';
import { CampoTexto, FormularioVista, useFormulario, type Validador } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { type ControlPestanas, PestanasWidget } from '../../widgets/pestanas_widget';

/**
 * Lets a visitor sign in, register, use a social account or explore without one, from two panels
 * that stay mounted together. Both panels follow the same path: an action raises the busy veil,
 * checks or collects the form, awaits a provider or social helper, then lowers the veil and either
 * passes the answer on to ingresar or shows a snackbar. Phone numbers are held in refs and the
 * other fields in React state. The tab control comes from PestanasWidget and decides which panel
 * accepts input.
 */
const PREFIJO_ERROR = 'registrar_page error: ';

export const ACENTO = '#028afd';
const TITULO = '#0E0525';
const INDIGO = '#3F51B5';
const ROJO = '#F44336';
const VERDE = '#4CAF50';

/** The country code a form sends until its phone field reports a change, and from then on. */
export const CODIGO_PAIS_INICIAL = '+593';
export const CODIGO_PAIS_CAMBIADO = '+52';
/** A whole number ("+", country code and digits) shorter than this is not sent. */
export const LARGO_MINIMO_CELULAR = 13;
/**
 * Both password limits count characters, but in different places: the minimum is judged on the
 * trimmed text by validarClave, the maximum is given to the field as maxLength.
 */
export const LARGO_MINIMO_CLAVE = 4;
export const LARGO_MAXIMO_CLAVE = 12;
/** The registration waits this long, still busy, before it posts. */
export const ESPERA_REGISTRO_MS = 400;
/** A snackbar with an action stays long enough to reach the action. */
export const DURACION_SNACK_ACCION_MS = 4000;

export const MINIMO_CLAVE = 'Mínimo 4 caracteres';
export const TEXTO_APPLE = 'Necesitamos información del correo electrónico.';
/**
 * Shown when a refusal arrives with an empty text, so the snackbar is not left blank.
 */
const SIN_TEXTO_INGRESO = 'No pudimos iniciar tu sesión. Intenta de nuevo.';
const SIN_TEXTO_REGISTRO = 'No pudimos crear tu cuenta. Intenta de nuevo.';

/** The sign-in and registration password: fewer than 4 characters once trimmed is refused. */
export const validarClave: Validador = (t) => (t.trim().length < LARGO_MINIMO_CLAVE ? MINIMO_CLAVE : null);

/** The registration form as it is judged when "REGISTRARSE" is pressed. */
export function registroAceptable(celular: string, nombres: string, correo: string, clave: string): boolean {
  // A validator returns null for an accepted value, so all four conditions must hold.
  // "+593991234567" has 13 characters and passes; one digit fewer gives 12 and fails. The terms
  // box is not judged here: registrar checks it separately.
  return (
    celular.length >= LARGO_MINIMO_CELULAR &&
    validarNombre(nombres) === null &&
    validarCorreo(correo) === null &&
    validarClave(clave) === null
  );
}

/**
 * Tells async code whether its component is still on screen, so late answers do not set state
 * after it has gone. The ref object is the same on each render, so effects that list it as a
 * dependency do not rerun because of it.
 */
function useMontado(): RefObject<boolean> {
  const montado = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, and without this line the flag would stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------------
// Shared parts

function Logo() {
  // The asset path is joined to BASE_URL without a slash of its own, so the base has to end in
  // one, as the "/" fallback does.
  return (
    <img
      src={`${import.meta.env.BASE_URL ?? '/'}assets/icon_.png`}
      alt="Velorin"
      width={215}
      style={{ display: 'block', margin: '24px auto 8px', width: 215, height: 'auto', maxWidth: '70%' }}
    />
  );
}

/**
 * The current title gets no click handler, so pressing it does not call irA again. Its underline
 * is transparent rather than absent when inactive, which keeps both titles the same height.
 */
function TituloPestana({ texto, actual, alPulsar }: { texto: string; actual: boolean; alPulsar: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={actual}
      onClick={actual ? undefined : alPulsar}
      style={{
        background: 'none',
        border: 0,
        padding: '8px 16px 0',
        font: 'inherit',
        fontSize: 18,
        fontWeight: 500,
        color: actual ? ACENTO : TITULO,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'block', paddingBottom: 6 }}>{texto}</span>
      <span style={{ display: 'block', height: 3, background: actual ? ACENTO : 'transparent', borderRadius: 1.5 }} />
    </button>
  );
}

/**
 * Each panel draws its own copy of this row and passes its own index after spreading the control:
 * 0 in LoginPage, 1 in Registro. The title marked in a panel is therefore that panel's, even while
 * a swipe shows parts of both.
 */
function TitulosPestanas({ indice, irA }: ControlPestanas) {
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 8, margin: '4px 0 12px' }}>
      <TituloPestana texto="Login" actual={indice === 0} alPulsar={() => irA(0)} />
      <TituloPestana texto="Registrarse" actual={indice === 1} alPulsar={() => irA(1)} />
    </div>
  );
}

/** The tab's veil: grey at 30 % with a spinner, taking every tap while the tab is busy. */
function VeloPestana({ activo }: { activo: boolean }) {
  if (!activo) return null;
  // Positioned against the nearest positioned ancestor, which is the section in Panel. The capture
  // handlers stop clicks and pointer presses before they go further down or bubble up to handlers
  // around the panel.
  return (
    <div
      className="velorin-velo"
      aria-busy="true"
      data-ocupado="1"
      style={{ background: 'rgba(158, 158, 158, 0.3)', position: 'absolute', inset: 0, zIndex: 500 }}
      onClickCapture={(e) => e.stopPropagation()}
      onPointerDownCapture={(e) => e.stopPropagation()}
    >
      <IonSpinner name="circular" />
    </div>
  );
}

function Separador() {
  return <p style={{ textAlign: 'center', margin: '16px 0 8px', color: TITULO }}>- O -</p>;
}

/**
 * The Apple button depends on the flag, which both tabs start at false and set once
 * appleDisponible answers, so it can appear a moment after Facebook's.
 */
function FilaRedes({ apple, alApple, alFacebook }: { apple: boolean; alApple: () => void; alFacebook: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {apple ? buttonApple(personalizacion.iconoApple, alApple) : null}
      {buttonFacebook(personalizacion.iconoFacebook, alFacebook)}
    </div>
  );
}

/**
 * With border-box the 20px side padding counts inside the 500px limit, leaving at most 460px for
 * the content.
 */
const COLUMNA: CSSProperties = { maxWidth: 500, margin: '0 auto', padding: '0 20px 32px', boxSizing: 'border-box' };

/**
 * The frame shared by both tabs. An inactive panel stays mounted, and so keeps what was typed, but
 * inert takes it out of focus and pointer reach.
 */
function Panel({
  nombre,
  ocupado,
  activo,
  children,
}: {
  nombre: string;
  ocupado: boolean;
  activo: boolean;
  children: ReactNode;
}) {
  // The veil is a sibling of the scrolling div, not a child, so it covers the visible panel
  // however far the content has been scrolled. The section's relative position is what confines it
  // to one tab.
  return (
    <section
      role="tabpanel"
      aria-label={nombre}
      inert={!activo}
      style={{ flex: '0 0 100%', width: '100%', height: '100%', position: 'relative' }}
    >
      <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={COLUMNA}>{children}</div>
      </div>
      <VeloPestana activo={ocupado} />
    </section>
  );
}

/**
 * Builds the snackbar action that LoginPage offers after a refused sign-in; navigation happens
 * when the action is pressed, not when this is called.
 */
function recuperarCuenta() {
  return { texto: 'Recuperar cuenta', alPulsar: () => navegador().pushNamedAlTocar('contrasenia') };
}

/** "Contraseña": hidden, at most 12 characters, "Mínimo 4 caracteres" under 4 once trimmed. */
function CampoClave({
  valor,
  alCambiar,
  nueva = false,
}: {
  valor: string;
  alCambiar: (t: string) => void;
  /**
   * Chooses the autofill hint: Registro sets it so password managers can offer a new password,
   * while LoginPage leaves it false to get the stored one.
   */
  nueva?: boolean;
}) {
  return (
    <CampoTexto
      decoracion={personalizacion.decoration('Contraseña')}
      tipo="password"
      valor={valor}
      alCambiar={alCambiar}
      maxLength={LARGO_MAXIMO_CLAVE}
      validator={validarClave}
      autoComplete={nueva ? 'new-password' : 'current-password'}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// Sign-in tab

export function LoginPage({ pestanas, activo }: { pestanas: ControlPestanas; activo: boolean }) {
  // The initializer form keeps one preferences object and one provider for the life of the
  // component instead of fetching or building them on each render.
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new ClienteProvider());
  const formulario = useFormulario();
  // The phone field writes its number here without causing a render, and autenticarClave reads the
  // latest value at the press. The model built on later renders is discarded; useRef keeps the
  // first.
  const registro = useRef(new ClienteModel());
  const [clave, setClave] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [apple, setApple] = useState(false);
  const montado = useMontado();

  useEffect(() => {
    void appleDisponible().then((v) => {
      if (montado.current) setApple(v);
    });
  }, [montado]);

  // Lowers the veil if the page is still mounted. A successful sign-in may already have led away
  // from it by the time an answer is handled.
  const libre = () => {
    if (montado.current) setOcupado(false);
  };

  // Checks the lengths first, then sends the phone number with the MD5 digest of the password
  // instead of the typed text. The provider reports its answer through the callback, while a
  // thrown error goes to the catch and shows no snackbar.
  const autenticarClave = async () => {
    quitarFoco();
    setOcupado(true);
    registro.current.clave = clave;
    const celular = registro.current.celular;
    // A 13-character phone with the password "abc" stops here, because 3 is under 4. Nothing is
    // sent; the validators run so the fields can show their messages, and the veil is lowered
    // before returning.
    if (celular.length < LARGO_MINIMO_CELULAR || clave.length < LARGO_MINIMO_CLAVE) {
      formulario.validar();
      setOcupado(false);
      return;
    }
    try {
      await provider.autenticarClave(celular, generateMd5(clave), (...r) => {
        libre();
        // The first element tells the outcome and the second carries its payload: a message on
        // refusal, otherwise the value ingresar needs. The veil is already down, so the recovery
        // action in the snackbar can be followed at once.
        if (r[0] === RECHAZO) {
          mostrarSnackBar(r[1] || SIN_TEXTO_INGRESO, {
            milliseconds: DURACION_SNACK_ACCION_MS,
            accion: recuperarCuenta(),
          });
          return;
        }
        ingresar(r[1]);
      });
    } catch (e) {
      // The device could not be read: nothing was sent, the form keeps what it held.
      imprimirError(PREFIJO_ERROR, e);
      libre();
    }
  };

  // This tab has no country code or device number of its own to offer, so it sends the initial
  // code and an empty number; Registro passes its current ones.
  const alFacebook = () => {
    setOcupado(true);
    void autenticarFacebook(CODIGO_PAIS_INICIAL, '', () => libre());
  };

  // Three outcomes: true needs nothing more here, false explains that the email is needed, and an
  // exception is just logged. The return in the catch keeps ok from being read unassigned.
  const alApple = async () => {
    setOcupado(true);
    let ok: boolean;
    try {
      ok = await autenticarApple(CODIGO_PAIS_INICIAL, '');
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      libre();
      return;
    }
    libre();
    if (!ok) mostrarSnackBar(TEXTO_APPLE, { milliseconds: DURACION_SNACK_ACCION_MS, accion: recuperarCuenta() });
  };

  // Failure is logged and not shown; either way control reaches libre, so the visitor can try
  // again.
  const explorar = async () => {
    setOcupado(true);
    try {
      await autlogin();
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
    libre();
  };

  return (
    <Panel nombre="Iniciar sesión" ocupado={ocupado} activo={activo}>
      <Logo />
      <TitulosPestanas {...pestanas} indice={0} />
      <h1 style={{ textAlign: 'center', fontWeight: 700, fontSize: 24, color: TITULO, margin: '8px 0 16px' }}>
        Bienvenido
      </h1>
      <FormularioVista formulario={formulario}>
        {crearCelular(prefs.simCountryCode, (n) => {
          registro.current.celular = n;
        })}
        <CampoClave valor={clave} alCambiar={setClave} />
      </FormularioVista>
      <div style={{ marginTop: 20 }}>{booton('INICIAR SESIÓN', () => void autenticarClave())}</div>
      <button
        type="button"
        className="velorin-boton-texto"
        style={{ display: 'block', margin: '12px auto 0', color: TITULO }}
        onClick={() => navegador().pushNamedAlTocar('contrasenia')}
      >
        ¿Olvidaste tu contraseña? <span style={{ color: INDIGO }}>¡Recuperar!</span>
      </button>
      <Separador />
      <FilaRedes apple={apple} alApple={() => void alApple()} alFacebook={alFacebook} />
      <button
        type="button"
        className="velorin-boton-texto"
        style={{ display: 'block', margin: '16px auto 0', color: INDIGO, fontWeight: 600 }}
        onClick={() => void explorar()}
      >
        ¡EXPLORAR VELORIN!
      </button>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------------
// Registration tab

function nuevoRegistro(): ClienteModel {
  // A fresh model with both validation flags at 0 and the initial country code.
  const c = new ClienteModel();
  c.celularValidado = 0;
  c.correoValidado = 0;
  c.codigoPais = CODIGO_PAIS_INICIAL;
  return c;
}

function Registro({ pestanas, activo }: { pestanas: ControlPestanas; activo: boolean }) {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new RegistroProvider(RUTA_REGISTRO));
  const formulario = useFormulario();
  const registro = useRef(nuevoRegistro());
  const [nombres, setNombres] = useState('');
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  // A ref, because the phone field changes it without needing a render. Handlers read it when they
  // run: "+593" until the field first reports a number, "+52" afterwards.
  const codigoPais = useRef(CODIGO_PAIS_INICIAL);
  const [smn, setSmn] = useState('');
  const [terminos, setTerminos] = useState(false);
  // Separate from terminos so the label is not red on first sight. It turns red when the box is
  // unticked or the form is pressed without accepting.
  const [aviso, setAviso] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [apple, setApple] = useState(false);
  const montado = useMontado();

  // Two independent lookups on mount. Until the device number arrives, or if there is none, smn
  // stays "" and the form can still be sent.
  useEffect(() => {
    void appleDisponible().then((v) => {
      if (montado.current) setApple(v);
    });
    void verNumero().then((n) => {
      if (montado.current && n !== '') setSmn(n);
    });
  }, [montado]);

  const libre = () => {
    if (montado.current) setOcupado(false);
  };

  // The checkbox and its label both go through here, which keeps the warning opposite to the box:
  // ticking clears it, unticking raises it.
  const marcarTerminos = (v: boolean) => {
    setTerminos(v);
    setAviso(!v);
  };

  // Fields are judged before the terms, and the wait and the post come after both. The name,
  // email, password and smn used throughout are those of the render in which the button was
  // pressed.
  const registrar = async () => {
    quitarFoco();
    setOcupado(true);
    const r = registro.current;
    r.nombres = nombres;
    r.correo = correo;
    if (!registroAceptable(r.celular, nombres, correo, clave)) {
      formulario.validar();
      setOcupado(false);
      // The missing acceptance is flagged together with the field errors, so one press reveals
      // everything that blocks the form.
      if (!terminos) setAviso(true);
      return;
    }
    // Every field passes: messages left from an earlier press would now contradict the form.
    formulario.reiniciar();
    if (!terminos) {
      setOcupado(false);
      setAviso(true);
      return;
    }
    // The veil stays up during the pause, which keeps a second tap from starting another
    // registration.
    await esperar(ESPERA_REGISTRO_MS);
    r.nombres = nombres;
    r.correo = correo;
    // The digest replaces the typed password on the model just before posting; the field's own
    // state keeps the text for another attempt.
    r.clave = generateMd5(clave);
    try {
      await provider.registrar(r, codigoPais.current, smn, (...respuesta) => {
        libre();
        if (respuesta[0] === RECHAZO) {
          mostrarSnackBar(respuesta[1] || SIN_TEXTO_REGISTRO);
          return;
        }
        ingresar(respuesta[1]);
      });
    } catch (e) {
      // No callback on a failed request: the form keeps what it held and nothing is shown.
      imprimirError(PREFIJO_ERROR, e);
    }
    // Reached after success, refusal and failure alike. It repeats the callback's libre
    // harmlessly, and is what lowers the veil when a failed request never runs the callback.
    libre();
  };

  const alFacebook = () => {
    setOcupado(true);
    void autenticarFacebook(codigoPais.current, smn, () => libre());
  };

  // Works as in LoginPage but sends this form's country code and device number, and its snackbar
  // offers no recovery action.
  const alApple = async () => {
    setOcupado(true);
    let ok: boolean;
    try {
      ok = await autenticarApple(codigoPais.current, smn);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      libre();
      return;
    }
    libre();
    if (!ok) mostrarSnackBar(TEXTO_APPLE, { milliseconds: DURACION_SNACK_ACCION_MS });
  };

  return (
    <Panel nombre="Registro" ocupado={ocupado} activo={activo}>
      <Logo />
      <TitulosPestanas {...pestanas} indice={1} />
      <FormularioVista formulario={formulario}>
        <CampoTexto
          decoracion={personalizacion.decoration('Nombre completo')}
          valor={nombres}
          alCambiar={setNombres}
          maxLength={70}
          autoCapitalize="words"
          autoComplete="name"
          validator={validarNombre}
        />
        <CampoTexto
          decoracion={personalizacion.decoration('Correo')}
          tipo="email"
          inputMode="email"
          valor={correo}
          alCambiar={setCorreo}
          maxLength={60}
          autoComplete="email"
          validator={validarCorreo}
        />
        {crearCelular(prefs.simCountryCode, (n) => {
          registro.current.celular = n;
          codigoPais.current = CODIGO_PAIS_CAMBIADO;
        })}
        <CampoClave valor={clave} alCambiar={setClave} nueva />
      </FormularioVista>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', margin: '12px 0 8px' }}>
        <input
          type="checkbox"
          aria-label="Acepto los términos y condiciones"
          checked={terminos}
          onChange={(e) => marcarTerminos(e.target.checked)}
          style={{ width: 18, height: 18, margin: 11, accentColor: VERDE }}
        />
        <button
          type="button"
          className="velorin-boton-texto"
          data-aviso={aviso ? '1' : '0'}
          style={{ color: aviso ? ROJO : '#000000', padding: '8px 4px', fontWeight: 400 }}
          onClick={() => marcarTerminos(!terminos)}
        >
          Aceptar términos y condiciones
        </button>
        <button
          type="button"
          className="velorin-boton-texto"
          style={{ color: INDIGO, textDecoration: 'underline', padding: '8px 6px' }}
          onClick={() => void abrirTerminos()}
        >
          VER
        </button>
      </div>
      {booton('REGISTRARSE', () => void registrar())}
      <Separador />
      <FilaRedes apple={apple} alApple={() => void alApple()} alFacebook={alFacebook} />
    </Panel>
  );
}

/**
 * The device's own number, read once: the phone permission is only looked at, never asked for. Anything
 * but a granted permission and a number the SIM reports leaves it "".
 */
export async function verNumero(): Promise<string> {
  try {
    const telefono = plataforma().telefono;
    // The permission is checked before the number is requested, so a state such as "desconocido"
    // returns "" without touching the SIM.
    if ((await telefono.estadoPermiso()) !== 'concedido') return '';
    // A null number becomes "". Awaiting inside the try matters: a rejected read is caught here
    // and also ends as "".
    return (await telefono.numeroPropio()) ?? '';
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
    return '';
  }
}

/** Opens the terms page outside the app; when the platform cannot, the console line is all that happens. */
export async function abrirTerminos(): Promise<void> {
  const enlaces = plataforma().enlaces;
  const url = encodeURI(configuracion.paginaTerminos);
  try {
    // Just a successful opening returns early. A false answer and an exception both fall through
    // to the console line, the exception after being logged.
    if (await enlaces.puedeAbrir(url)) {
      await enlaces.abrir(url);
      return;
    }
  } catch (e) {
    imprimirError(PREFIJO_ERROR, e);
  }
  imprimir('Could not open the url.');
}

// ---------------------------------------------------------------------------------------------------
// The screen

export default function RegistrarPage() {
  // Both tabs are rendered on every pass and differ in which one is active, so moving between them
  // does not reset a half-filled form.
  return (
    <PestanasWidget cantidad={2} className="velorin-registrar" style={{ flex: 1, background: '#FFFFFF' }}>
      {(control) => (
        <>
          <LoginPage pestanas={control} activo={control.indice === 0} />
          <Registro pestanas={control} activo={control.indice === 1} />
        </>
      )}
    </PestanasWidget>
  );
}

export { RegistrarPage };
