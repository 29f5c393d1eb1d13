// Makes sure the signed-in user receives SMS at the account's number, then has the backend mark it
// validated. The caller (the checkout) gives one completion action and decides what follows; the screen
// never closes itself.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { mostrar } from '../../dialog/dialog';
import { PreferenciasUsuario, isoLocal } from '../../preference/preferencias_usuario';
import {
  ERROR_SESION_CADUCADA,
  ErrorVerificacionSms,
  TIEMPO_AUTORECUPERACION_MS,
  type VerificacionSms,
} from '../../platform/verificacion_sms';
import { ClienteProvider } from '../../providers/cliente_provider';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { plataforma } from '../../sistema/plataforma';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { imprimir, imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { hexToColor, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { quitarFoco } from '../../utils/redes_sociales';
import { FormularioVista, useFormulario } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { BotonAtras } from '../../widgets/boton_atras';

const PREFIJO_ERROR = 'verificar_celular_page error: ';

/** The caller's completion action. */
export type AccionCompletar = () => void;

/** From a press of "VERIFICAR NÚMERO DE CELULAR" until its request starts. */
export const ESPERA_SOLICITUD_MS = 400;
/** A new code is offered this long after the last request, the service's own retrieval time-out. */
export const ESPERA_NUEVO_CODIGO_MS = TIEMPO_AUTORECUPERACION_MS;
export const LARGO_CODIGO = 6;
/** A whole number ("+", country code and digits) shorter than this is not sent. */
export const LARGO_MINIMO_CELULAR = 13;

export const TEXTO_CADUCADO =
  'El código de verificación a CADUCADO por favor solicita uno nuevo revisando que el número de celular sea el correcto.';
export const TEXTO_INCORRECTO = 'El código de verificación es INCORRECTO.';
export const TEXTO_AVISO =
  'Si el número que proporcionaste es incorrecto corrígelo antes de solicitar la verificación. Ten en cuenta que eres responsable de proporcionar información que te pertenezca y sea verídica.';

const INDIGO = '#3F51B5';
const CIAN = '#00BCD4';

const dos = (n: number) => String(n).padStart(2, '0');

/** The countdown text for the time left, in microseconds, rounded up to whole seconds. */
export function formatDuration(microsegundos: number): string {
  const r = microsegundos + 999_999;
  const minutos = Math.floor(r / 60_000_000);
  let segundos = Math.floor(r / 1_000_000) - 60 * minutos;
  if (segundos < 0) segundos += 60;
  return `Solicita un nuevo código en: ${dos(minutos)}:${dos(segundos)}`;
}

/** When a new code may be asked for: the stored moment of the last request plus 35 s. */
export function limiteNuevoCodigo(fechaCodigo: string): number {
  const t = new Date(fechaCodigo).getTime();
  // A stored text that is no date offers a new code at once.
  return Number.isNaN(t) ? 0 : t + ESPERA_NUEVO_CODIGO_MS;
}

/** The backend's "estado" as a whole number, or NaN. */
function codigoDe(estado: unknown): number {
  if (typeof estado === 'number') return estado;
  if (typeof estado === 'string' && /^-?\d+$/.test(estado.trim())) return Number(estado.trim());
  return Number.NaN;
}

/** An action that runs at most once, however often it is called. */
export function unaVez(accion: () => void): () => void {
  let hecha = false;
  return () => {
    if (hecha) return;
    hecha = true;
    accion();
  };
}

/** What the verification asks of the screen on show. */
export interface VistaVerificacion {
  /** The opening's completion action (the screen guards it to run once). */
  completar(): void;
  /** Shows the code form and clears the busy flag. */
  aCodigo(): void;
  ocupado(activo: boolean): void;
  /** The message dialog; `boton` names its button (else "ACEPTAR"). */
  mensaje(texto: string, boton?: string): void;
  vaciarCodigo(): void;
}

/** One request to the verification service (or one resumed from the stored id): it ends once. */
export class Verificacion {
  terminada = false;
  constructor(readonly celular: string) {}
}

export interface DependenciasVerificacion {
  servicio: () => VerificacionSms;
  provider: () => ClienteProvider;
  prefs: () => PreferenciasUsuario;
}

/**
 * The verification under way, kept for the app's life so that it spans openings of the screen. The
 * service's reactions come in any order: only those of the latest verification that has not ended act, so
 * the first ending wins and what comes after it writes nothing and calls nothing.
 */
export class VerificacionCelular {
  private static _instancia: VerificacionCelular | null = null;

  static instancia(): VerificacionCelular {
    VerificacionCelular._instancia ??= new VerificacionCelular({
      servicio: () => plataforma().verificacionSms,
      provider: () => new ClienteProvider(),
      prefs: () => PreferenciasUsuario.instancia(),
    });
    return VerificacionCelular._instancia;
  }

  private actual: Verificacion | null = null;
  private vista: VistaVerificacion | null = null;

  constructor(private readonly deps: DependenciasVerificacion) {}

  /** The screen on show receives what the verification asks; the answer disconnects it. */
  conectar(vista: VistaVerificacion): () => void {
    this.vista = vista;
    return () => {
      if (this.vista === vista) this.vista = null;
    };
  }

  private vigente(v: Verificacion): boolean {
    return v === this.actual && !v.terminada;
  }

  /** The verification the code form belongs to: the one under way, or one resumed from the stored id. */
  private enCurso(celular: string): Verificacion {
    if (this.actual === null || this.actual.terminada) this.actual = new Verificacion(celular);
    return this.actual;
  }

  /** Ends a verification once: validation when it says so, "solicitados" 0, and the completion action. */
  private terminar(v: Verificacion, opciones: { validar: boolean; borrarSms?: boolean }): boolean {
    if (!this.vigente(v)) return false;
    v.terminada = true;
    if (opciones.validar) void this.deps.provider().validadCelular(v.celular);
    const prefs = this.deps.prefs();
    if (opciones.borrarSms) prefs.sms = '';
    prefs.solicitados = 0;
    this.vista?.completar();
    return true;
  }

  /** After "VERIFICAR NÚMERO DE CELULAR": asks the backend whether a code is needed, and sends one if so. */
  async solicitar(celular: string): Promise<void> {
    const v = new Verificacion(celular);
    this.actual = v;
    await this.deps.provider().verificarValidadCelular(celular, (estado, mensaje, falloPeticion) => {
      if (!this.vigente(v)) return;
      // A failed request is never the backend's 0: nothing is validated, the number form stays.
      if (!falloPeticion) {
        const codigo = codigoDe(estado);
        if (codigo === 1) {
          void this.enviarSms(v);
          return;
        }
        if (codigo === 0) {
          this.terminar(v, { validar: true });
          return;
        }
      }
      this.vista?.ocupado(false);
      this.vista?.mensaje(mensaje);
    });
  }

  private async enviarSms(v: Verificacion): Promise<void> {
    const servicio = this.deps.servicio();
    let usuario: string | null = null;
    try {
      usuario = await servicio.celularUsuario();
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
    if (!this.vigente(v)) return;
    if (usuario !== null && usuario === v.celular) {
      imprimir('verificationCompleted for current');
      this.terminar(v, { validar: true });
      return;
    }
    const prefs = this.deps.prefs();
    try {
      await servicio.verificar(
        v.celular,
        {
          completada: (credencial) => {
            imprimir('verificationCompleted');
            if (!this.vigente(v)) return;
            servicio.ingresar(credencial).catch((e: unknown) => imprimirError(PREFIJO_ERROR, e));
            this.terminar(v, { validar: true });
          },
          fallida: (e) => {
            imprimir('verificationFailed');
            imprimirError(PREFIJO_ERROR, e);
            this.terminar(v, { validar: false });
          },
          // The verification id and the resend token are secrets of the verification: never printed.
          codigoEnviado: (idVerificacion) => {
            imprimir('codeSent');
            if (!this.vigente(v)) return;
            prefs.solicitados = prefs.solicitados + 1;
            prefs.sms = idVerificacion;
            this.vista?.aCodigo();
          },
          tiempoAgotado: (idVerificacion) => {
            imprimir('codeAutoRetrievalTimeout');
            if (!this.vigente(v)) return;
            this.vista?.aCodigo();
            prefs.sms = idVerificacion;
          },
        },
        TIEMPO_AUTORECUPERACION_MS,
      );
    } catch (e) {
      // The service cannot even take the request: the verification ends without validation.
      imprimirError(PREFIJO_ERROR, e);
      this.terminar(v, { validar: false });
    }
  }

  /** "VERIFICAR": the typed code against the stored verification id. */
  async verificarCodigo(celular: string, codigo: string): Promise<void> {
    if (codigo.length < LARGO_CODIGO) return;
    imprimir('_signInWithPhoneNumber');
    const v = this.enCurso(celular);
    this.vista?.ocupado(true);
    const servicio = this.deps.servicio();
    try {
      await servicio.ingresar(servicio.credencial(this.deps.prefs().sms, codigo));
    } catch (e) {
      this.vista?.ocupado(false);
      // An ending that came meanwhile (the service completed by itself) leaves nothing to correct.
      if (!this.vigente(v)) return;
      imprimirError(PREFIJO_ERROR, e);
      this.vista?.vaciarCodigo();
      const caducado = e instanceof ErrorVerificacionSms && e.codigo === ERROR_SESION_CADUCADA;
      this.vista?.mensaje(caducado ? TEXTO_CADUCADO : TEXTO_INCORRECTO, 'CORREGIR');
      return;
    }
    this.vista?.ocupado(false);
    this.terminar(v, { validar: true });
  }

  /** "Te llamaremos": the verification ends unvalidated and no code stays pending. */
  llamar(celular: string): void {
    this.terminar(this.enCurso(celular), { validar: false, borrarSms: true });
  }
}

// ---------------------------------------------------------------------------------------------------
// Screen parts

function CampoCodigo({
  codigo,
  alCambiar,
  alEnviar,
}: {
  codigo: string;
  alCambiar: (c: string) => void;
  alEnviar: () => void;
}) {
  const [enfocado, setEnfocado] = useState(false);
  const cajas = Array.from({ length: LARGO_CODIGO }, (_, i) => codigo[i] ?? '');
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 8, margin: '20px 0' }}>
      {cajas.map((d, i) => (
        <span
          key={i}
          aria-hidden="true"
          style={{
            width: 44,
            height: 52,
            borderRadius: 8,
            border: `${enfocado && i === Math.min(codigo.length, LARGO_CODIGO - 1) ? 2 : 1}px solid ${CIAN}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            fontWeight: 600,
            boxSizing: 'border-box',
          }}
        >
          {d}
        </span>
      ))}
      <input
        aria-label="Código de verificación"
        value={codigo}
        inputMode="tel"
        enterKeyHint="go"
        autoComplete="one-time-code"
        maxLength={LARGO_CODIGO}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        onChange={(e) => alCambiar(e.target.value.replace(/\D/g, '').slice(0, LARGO_CODIGO))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            alEnviar();
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          border: 0,
          fontSize: 16,
          caretColor: 'transparent',
        }}
      />
    </div>
  );
}

function CuentaAtras({ alPedirNuevo, alLlamar }: { alPedirNuevo: () => void; alLlamar: () => void }) {
  const prefs = PreferenciasUsuario.instancia();
  const limite = limiteNuevoCodigo(prefs.fechaCodigo);
  const [, setAhora] = useState(0);
  const restante = limite - Date.now();
  useEffect(() => {
    if (limite - Date.now() <= 0) return;
    const tic = setInterval(() => setAhora(Date.now()), 1000);
    // The part redraws itself at the deadline as well as every second.
    const fin = setTimeout(() => setAhora(Date.now()), Math.max(0, limite - Date.now()) + 1);
    return () => {
      clearInterval(tic);
      clearTimeout(fin);
    };
  }, [limite]);

  if (restante > 0) {
    return (
      <p role="timer" style={{ fontSize: 17, textAlign: 'center', margin: '16px 0' }}>
        {formatDuration(restante * 1000)}
      </p>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 12 }}>
      <button type="button" className="velorin-boton-texto" style={{ color: '#000000' }} onClick={alPedirNuevo}>
        ¿No llega el código? <span style={{ color: INDIGO }}>¡Soliciar uno nuevo!</span>
      </button>
      {prefs.solicitados >= 1 ? (
        <button type="button" className="velorin-boton-texto" style={{ color: '#000000' }} onClick={alLlamar}>
          <span style={{ display: 'block' }}>¿Aún no recibes el código? </span>
          <span style={{ display: 'inline-flex', alignItems: 'center', color: INDIGO }}>
            Te llamaremos <Glifo icono={material('phone', hexToColor(INDIGO))} size={20} /> ¡Confirmar!
          </span>
        </button>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The screen

export function VerificarCelularPage({ args }: PropsPantalla<AccionCompletar>) {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [control] = useState(() => VerificacionCelular.instancia());
  const [cuenta] = useState(() => prefs.clienteModel);
  const celular = useRef(cuenta.celular);
  const [modo, setModo] = useState<'numero' | 'codigo'>(() => (prefs.sms === '' ? 'numero' : 'codigo'));
  const [ocupado, setOcupado] = useState(false);
  const [codigo, setCodigo] = useState('');
  const [, redibujar] = useState(0);
  const guarda = useRef(false);
  const formulario = useFormulario();
  const montado = useRef(true);
  // One opening calls its completion action once, whichever ending reaches it first.
  const [completar] = useState(() => unaVez(() => args?.()));

  useEffect(() => {
    montado.current = true;
    const desconectar = control.conectar({
      completar,
      aCodigo: () => {
        setModo('codigo');
        setOcupado(false);
        redibujar((n) => n + 1);
      },
      ocupado: setOcupado,
      mensaje: (texto, boton) => void mostrar(texto, boton === undefined ? {} : { mIzquierda: boton }),
      vaciarCodigo: () => setCodigo(''),
    });
    return () => {
      montado.current = false;
      desconectar();
    };
  }, [control, completar]);

  const validarVerificarCelular = () => {
    if (guarda.current) return;
    prefs.fechaCodigo = isoLocal();
    guarda.current = true;
    quitarFoco();
    formulario.validar();
    setTimeout(() => {
      guarda.current = false;
      if (!montado.current) return;
      setOcupado(true);
      if (celular.current.length < LARGO_MINIMO_CELULAR) {
        formulario.validar();
        setOcupado(false);
        return;
      }
      void control.solicitar(celular.current);
    }, ESPERA_SOLICITUD_MS);
  };

  const signInWithPhoneNumber = () => {
    if (codigo.length < LARGO_CODIGO) return;
    quitarFoco();
    void control.verificarCodigo(celular.current, codigo);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Verificar celular</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <div style={{ height: '100%', overflowY: 'auto', padding: 20, boxSizing: 'border-box' }}>
          <div style={{ maxWidth: 500, margin: '0 auto' }}>
            <div style={{ height: 30 }} />
            {modo === 'numero' ? (
              <div data-forma="numero">
                <FormularioVista formulario={formulario}>
                  {crearCelular(
                    prefs.simCountryCode,
                    (n) => {
                      celular.current = n;
                    },
                    { celular: celular.current },
                  )}
                </FormularioVista>
                <div style={{ margin: '16px 0' }}>
                  {confirmar('VERIFICAR NÚMERO DE CELULAR', validarVerificarCelular)}
                </div>
                <p style={{ fontSize: 14, textAlign: 'justify' }}>{TEXTO_AVISO}</p>
              </div>
            ) : null}
            <div style={{ height: 20 }} />
            {modo === 'codigo' ? (
              <div data-forma="codigo">
                <p style={{ fontSize: 18, textAlign: 'center' }}>Código enviado a: {celular.current}</p>
                <CampoCodigo codigo={codigo} alCambiar={setCodigo} alEnviar={signInWithPhoneNumber} />
                {confirmar('VERIFICAR', signInWithPhoneNumber)}
                <CuentaAtras alPedirNuevo={() => setModo('numero')} alLlamar={() => control.llamar(celular.current)} />
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <VeloOcupado activo={ocupado} texto="Verificando" opacidad={0.4} />
    </>
  );
}

export default VerificarCelularPage;

// Browser tests open the screen, which has no route (the checkout pushes it), and count its completions.
let completados = 0;
exponerParaPruebas('verificarCelular', {
  abrir: () => navegador().push(VerificarCelularPage, () => void completados++),
  completados: () => completados,
});
