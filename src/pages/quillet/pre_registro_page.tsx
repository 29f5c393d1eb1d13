// The partner pre-registration: a shop's address, public name, contact phone and e-mail, sent for review.
import { useEffect, useRef, useState } from 'react';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { mostrar } from '../../dialog/dialog';
import { mostrarDireccionDialog } from '../../dialog/direccion_dialog';
import { AgenciaModel } from '../../model/agencia_model';
import { DireccionModel } from '../../model/direccion_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { perezosa } from '../../sistema/perezosa';
import { button } from '../../utils/button';
import { imprimirError } from '../../utils/imprimir';
import { navegador } from '../../utils/navegador';
import { LATITUD_RECHAZO, localizarTo } from '../../utils/permisos';
import { personalizacion } from '../../utils/personalizacion';
import { mostrarProgress, VeloOcupado } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { useEntrada } from '../../utils/use_navegador';
import { validarCorreo, validarNombreLocal } from '../../utils/validar';
import { texto } from '../../utils/valores_form';
import { CampoTexto, FormularioVista, useFormulario } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { BarraCuenta, MarcoCuenta, cerrarPantalla } from './barra_cuenta';
import { type ArgsDireccionPage, MODO_CARRITO } from './direccion_page';

/**
 * The import sits inside a function, so the address screen's module is not requested when this one
 * loads, only when perezosa calls it.
 */
const DireccionPage = perezosa<ArgsDireccionPage>(() => import('./direccion_page'));

const PREFIJO = 'pre_registro_page error: ';
export const TEXTO_DIRECCION = 'Dirección exacta del comercio.';
/** A whole number ("+", calling code and digits) is longer than this; an absent one counts as "null". */
const LARGO_MINIMO_CONTACTO = 12;

/** Whether the pending record carries a contact number long enough to send. */
export function contactoCompleto(contacto: string | undefined): boolean {
  // The comparison is strict: 12 characters such as "+59398765432" are refused and 13 such as
  // "+593987654321" are accepted. A missing contact counts as the four characters of "null" and is
  // refused as well.
  return texto(contacto).length > LARGO_MINIMO_CONTACTO;
}

/**
 * Two records are built side by side: pendiente holds the shop's data and elegida the address
 * picked for it. Both are refs, so changing them draws nothing; the address alias shown in the
 * field has its own state. registrar sends the two together in one request.
 */
export default function PreRegistroPage() {
  // The navigation entry of this screen. Its id lets the success dialog close this particular
  // screen later.
  const entrada = useEntrada();
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new AgenciaProvider(prefs));
  const [bloc] = useState(() => DireccionBloc.instancia());
  const formulario = useFormulario();
  // The argument is evaluated on every render, but React keeps only the first object, so what was
  // typed is not lost on a redraw.
  const pendiente = useRef(AgenciaModel.vacia());
  const elegida = useRef(new DireccionModel());
  const [textoDireccion, setTextoDireccion] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const nombre = useRef('');
  const correo = useRef(pendiente.current.mail ?? '');
  // A ref, so a second press in the same tick already sees it as true; state would only change
  // with the next render.
  const enviando = useRef(false);
  const montada = useRef(true);
  const invitado = prefs.isExplorar;

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const quitarFoco = () => {
    const activo = document.activeElement;
    if (activo instanceof HTMLElement) activo.blur();
  };

  const crearDireccion = () => {
    void localizarTo((lt, lg) => {
      // localizarTo reports a refusal through this special latitude instead of real coordinates.
      // Going on with it would open the address screen at a meaningless position.
      if (lt === LATITUD_RECHAZO) return;
      const args: ArgsDireccionPage = { direccion: new DireccionModel(), lt, lg, modo: MODO_CARRITO };
      void navegador().push(DireccionPage, args);
    });
  };

  const elegirDireccion = async () => {
    quitarFoco();
    // The addresses are requested only while the bloc's list is empty. Later taps reuse what it
    // already holds and open the dialog without waiting.
    if (bloc.direcciones.length === 0) {
      const progreso = mostrarProgress();
      try {
        await bloc.listar();
      } catch (e) {
        imprimirError(PREFIJO, e);
      } finally {
        // Closed in finally so a failed request does not leave the progress dialog covering the
        // screen. The address dialog still opens afterwards with whatever the list contains,
        // possibly nothing.
        progreso.cerrar();
      }
    }
    // The user may have left while the list was loading, and the dialog would then open over
    // another screen.
    if (!montada.current) return;
    mostrarDireccionDialog(bloc.direcciones, (d, dialogo) => {
      dialogo.cerrar();
      // An id of zero or less does not stand for a stored address, so choosing it starts the
      // creation of a new one and leaves elegida untouched.
      if (d.idDireccion <= 0) {
        crearDireccion();
        return;
      }
      // Must be set before validar() below, because the field's validator checks elegida's id and
      // not the visible alias. In the other order the field would keep its error after a valid
      // choice.
      elegida.current = d;
      setTextoDireccion(texto(d.alias));
      formulario.validar();
    });
  };

  // The fields are validated before the typed name and e-mail are copied into the pending record.
  // The contact number is tested separately, on the record itself, and both tests must pass before
  // the request starts.
  const registrar = () => {
    if (enviando.current) return;
    quitarFoco();
    const valido = formulario.validar();
    pendiente.current.agencia = nombre.current;
    pendiente.current.mail = correo.current;
    if (!valido || !contactoCompleto(pendiente.current.contacto)) return;
    // Set only after the checks, so a form that is refused can be corrected and submitted again.
    enviando.current = true;
    setOcupado(true);
    void provider.preRegistro(pendiente.current, elegida.current, (codigo, mensaje) => {
      // The guard is released before the mounted check; after that check only the page's state and
      // dialogs are touched.
      enviando.current = false;
      if (!montada.current) return;
      setOcupado(false);
      if (codigo === EXITO) {
        // Starting over with an empty record keeps the shop just sent from being submitted a
        // second time from this screen.
        pendiente.current = AgenciaModel.vacia();
        // The callback refers to h before this statement has finished, which works because it runs
        // only when the button is pressed. The dialog is closed first and then the screen beneath
        // it.
        const h = mostrar(mensaje, {
          fIzquierda: () => {
            h.cerrar();
            cerrarPantalla(entrada?.id);
          },
        });
        return;
      }
      // A refused or failed send keeps the screen and everything typed, for another try.
      mostrar(mensaje);
    });
  };

  // Guests see the form without the submit button. The address field is read-only and opens the
  // picker on a tap, while its validator asks for a chosen address with a positive id.
  return (
    <>
      <BarraCuenta titulo="Registra tu comercio" />
      <MarcoCuenta
        pie={invitado ? null : button.booton('REGISTRAR COMERCIO', registrar)}
        velo={<VeloOcupado activo={ocupado} texto="Cargando..." opacidad={0.4} />}
      >
        <FormularioVista formulario={formulario}>
          <div style={{ height: 10 }} />
          <CampoTexto
            decoracion={personalizacion.decoration(TEXTO_DIRECCION, personalizacion.iconoDespachor)}
            valor={textoDireccion}
            soloLectura
            onClick={() => void elegirDireccion()}
            validator={() => (elegida.current.idDireccion <= 0 ? TEXTO_DIRECCION : null)}
            nombre="direccion"
          />
          <CampoTexto
            decoracion={personalizacion.decoration(
              'Nombre del comercio que se mostrará a tus clientes',
              personalizacion.iconoCompras,
            )}
            alCambiar={(t) => {
              nombre.current = t;
            }}
            validator={validarNombreLocal}
            maxLength={90}
            autoCapitalize="words"
            nombre="agencia"
          />
          {crearCelular(prefs.simCountryCode, (n) => {
            // Reads pendiente.current at the moment of the change, so the number lands in the
            // current record even after a success has replaced it.
            pendiente.current.contacto = n;
          })}
          <CampoTexto
            decoracion={personalizacion.decoration(
              'Correo del comercio, el correo personal es válido.',
              personalizacion.iconoCorreo,
            )}
            valorInicial={correo.current}
            alCambiar={(t) => {
              correo.current = t;
            }}
            validator={validarCorreo}
            maxLength={60}
            tipo="email"
            inputMode="email"
            autoCapitalize="none"
            nombre="mail"
          />
        </FormularioVista>
        <p className="velorin-cuenta-texto">
          La información que proporciones debe ser tuya. Además debe ser totalmente verídica y real, ya que eres el
          responsable legal de la manipulación de dicha información.
        </p>
        <p className="velorin-cuenta-texto">Al enviar el formulario aceptas términos y condiciones.</p>
      </MarcoCuenta>
    </>
  );
}
