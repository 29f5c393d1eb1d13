// Password recovery for a user who cannot sign in: the backend sends a new password to the account found by
// its phone number or its e-mail address, and its answer is shown word for word.
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { mostrarRespuestaRecuperacion } from '../../dialog/recuperar_dialog';
import { ClienteModel } from '../../model/cliente_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { booton } from '../../utils/button';
import { personalizacion } from '../../utils/personalizacion';
import { quitarFoco } from '../../utils/redes_sociales';
import { leading } from '../../utils/ui';
import { validarCorreo } from '../../utils/validar';
import { CampoTexto, FormularioVista, useFormulario } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { BotonAtras } from '../../widgets/boton_atras';

const ACENTO = '#028afd';

/** The kind of recovery the backend is asked for. */
export const POR_CELULAR = 0;
/**
 * These two values are both the switch's options and the argument the provider receives, so they
 * must keep matching what the backend expects.
 */
export const POR_CORREO = 1;

/**
 * Holds no choice of its own: the page passes the current value in and gets the tapped one back,
 * so the marked half and the field on show cannot differ.
 */
function Interruptor({ eleccion, alCambiar }: { eleccion: number; alCambiar: (e: number) => void }) {
  const parte = (valor: number, texto: string) => {
    const elegida = eleccion === valor;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={elegida}
        onClick={() => alCambiar(valor)}
        style={{
          flex: 1,
          border: 0,
          padding: '10px 0',
          font: 'inherit',
          fontWeight: 500,
          background: elegida ? ACENTO : '#E0E0E0',
          color: elegida ? '#FFFFFF' : '#424242',
          cursor: 'pointer',
          transition: 'background-color 200ms',
        }}
      >
        {texto}
      </button>
    );
  };
  return (
    <div
      role="radiogroup"
      aria-label="Recuperar por"
      style={{ display: 'flex', borderRadius: 22, overflow: 'hidden', width: 240, margin: '0 auto' }}
    >
      {parte(POR_CELULAR, 'Celular')}
      {parte(POR_CORREO, 'Correo')}
    </div>
  );
}

/**
 * The switch decides which single field is mounted. The phone number is written straight into the
 * record, while the address stays in state until sending; because both live in the page, changing
 * the switch back and forth loses neither.
 */
export default function ContraseniaPage() {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new ClienteProvider(prefs));
  const formulario = useFormulario();
  // One record for the life of the page, kept in a ref so that typing a number does not redraw the
  // form.
  const registro = useRef(new ClienteModel());
  const [eleccion, setEleccion] = useState(POR_CELULAR);
  const [correo, setCorreo] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    // Strict mode in development runs the cleanup and then this effect again, so the flag has to
    // be raised here and not just in its initial value.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const recuperarContrasenia = async () => {
    quitarFoco();
    // Draws the veil over the whole screen, which catches further taps until the answer arrives.
    setOcupado(true);
    // Only the field on show is in the form: it alone shows its message.
    formulario.validar();
    // Copied in both modes; the choice passed to the provider tells which kind of recovery is
    // wanted.
    registro.current.correo = correo;
    // The address is tested again here because the result of validar above is not kept. A bad one,
    // with its message already under the field, lifts the veil and sends nothing.
    if (eleccion === POR_CORREO && validarCorreo(correo) !== null) {
      setOcupado(false);
      return;
    }
    await provider.recuperarContrasenia(registro.current, eleccion, (codigo, mensaje) => {
      // Only the state change depends on the screen still being mounted. The answer's dialog is
      // shown even if the user has gone back, so the result of a request already sent is not lost.
      if (montado.current) setOcupado(false);
      mostrarRespuestaRecuperacion(codigo, mensaje);
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {leading({ path: 'registrar' }) ?? <BotonAtras conLeading={false} />}
          <IonTitle>Recuperar contraseña</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div style={{ position: 'relative', flex: 1, display: 'flex', minHeight: 0, background: '#FFFFFF' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: 500,
            margin: '0 auto',
            minHeight: 0,
          }}
        >
          <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
            <div style={{ height: 10 }} />
            <Interruptor eleccion={eleccion} alCambiar={setEleccion} />
            <div style={{ height: 10 }} />
            <FormularioVista formulario={formulario}>
              {eleccion === POR_CELULAR ? (
                crearCelular(
                  prefs.simCountryCode,
                  (n) => {
                    // Kept in the record, which also supplies the field's starting value, so the
                    // number reappears when the user returns from the address option.
                    registro.current.celular = n;
                  },
                  { celular: registro.current.celular },
                )
              ) : (
                <CampoTexto
                  decoracion={personalizacion.decoration('Correo', personalizacion.iconoCorreo)}
                  tipo="email"
                  inputMode="email"
                  valor={correo}
                  alCambiar={setCorreo}
                  maxLength={60}
                  autoComplete="email"
                  validator={validarCorreo}
                />
              )}
            </FormularioVista>
          </div>
          <div style={{ padding: '8px 20px 20px' }}>
            {booton('Recuperar contraseña', () => void recuperarContrasenia())}
          </div>
        </div>
      </div>
      {/* Over the whole screen, app bar included. */}
      {ocupado ? (
        <div
          className="velorin-velo"
          aria-busy="true"
          style={{ background: 'rgba(158, 158, 158, 0.3)' }}
          onClickCapture={(e) => e.stopPropagation()}
          onPointerDownCapture={(e) => e.stopPropagation()}
        >
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </>
  );
}
