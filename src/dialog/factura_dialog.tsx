// The full-screen form that registers a billing profile (opened with the "register" entry) or edits a stored
// one. It writes into the very profile it is given, which the list (or the checkout's choice) holds.
import { IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FacturaBloc } from '../bloc/factura_bloc';
import type { FacturaModel } from '../model/factura_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { confirmar } from '../utils/button';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { material, personalizacion } from '../utils/personalizacion';
import { quitarFoco } from '../utils/redes_sociales';
import { validarCorreo, validarDireccion, validarDni, validarNombre, validarNumero } from '../utils/validar';
import { CampoTexto, FormularioVista, useFormulario } from '../widgets/campo_widget';
import { mostrar } from './dialog';
import './factura_dialog.css';

/**
 * Serves both as the toolbar title and as the dialog's accessible name, so the two stay the same.
 */
export const TITULO_FACTURAS = 'Datos de facturas';

/** A new profile starts with the account's names, e-mail and phone; they stay even if the form is left unsaved. */
export function prellenar(f: FacturaModel, prefs: PreferenciasUsuario): void {
  // Editing a stored profile stops here, so its own names, e-mail and number are not replaced by
  // the account's.
  if (!f.esNueva) return;
  const cliente = prefs.clienteModel;
  f.nombres = cliente.nombres;
  f.correo = cliente.correo;
  // The account calls this field celular and the profile calls it numero. The dni and the address
  // are not prefilled; they start from whatever the profile holds.
  f.numero = cliente.celular;
}

/**
 * Draft of the five fields as plain strings. Typing changes only this draft; the profile receives
 * the values in registrarFactura, once validation has passed.
 */
interface Valores {
  dni: string;
  nombres: string;
  numero: string;
  correo: string;
  direccion: string;
}

export interface PropsFacturaDialog {
  factura: FacturaModel;
  manejador: Manejador;
  bloc?: FacturaBloc;
  prefs?: PreferenciasUsuario;
}

export function FacturaDialog({ factura: f, manejador, bloc: dado, prefs: dadas }: PropsFacturaDialog) {
  // The function form runs on the first render only, so the bloc stays the same for the life of
  // the form even if a later render passes another one.
  const [bloc] = useState(() => dado ?? FacturaBloc.instancia());
  const formulario = useFormulario();
  // The profile is filled before the fields take their first values.
  const [valores, setValores] = useState<Valores>(() => {
    // This has to come before the object below, which reads the names, number and e-mail just
    // filled in. In an effect it would run after the first render, and a new profile's fields
    // would start out empty. Running it twice does no harm, since it copies the same account
    // values again.
    prellenar(f, dadas ?? PreferenciasUsuario.instancia());
    return {
      dni: f.dni ?? '',
      nombres: f.nombres ?? '',
      numero: f.numero ?? '',
      correo: f.correo ?? '',
      direccion: f.direccion ?? '',
    };
  });
  const [guardando, setGuardando] = useState(false);
  // A ref and not a state, because registrarFactura reads it after an await. A state value
  // captured when the save began would still say the form is mounted.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs setup, cleanup and setup in development.
    // With only the initial value, the flag would stay false after that cycle and the saving veil
    // would never be taken down.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Takes the field first and the text later, so each input gets its own handler:
  // cambiar('dni')('0912') replaces dni and keeps the other four. The update starts from the
  // latest state v, so two changes made before a render do not overwrite each other.
  const cambiar = (clave: keyof Valores) => (t: string) => setValores((v) => ({ ...v, [clave]: t }));

  const registrarFactura = async () => {
    // Checked before anything is copied: with an invalid field the profile is left as it was and
    // no request goes out.
    if (!formulario.validar()) return;
    // The bloc is handed the profile itself and not the draft, so the five values must be in it
    // before the call below.
    f.dni = valores.dni;
    f.nombres = valores.nombres;
    f.numero = valores.numero;
    f.correo = valores.correo;
    f.direccion = valores.direccion;
    // Raised before the await, so the veil covers the form while the request is pending.
    setGuardando(true);
    try {
      // A new profile is created and a stored one is edited. Both answers are handled alike: r.ok
      // tells whether the backend took it, and r.error is what the customer sees otherwise.
      const r = f.esNueva ? await bloc.crear(f) : await bloc.editar(f);
      // The customer can leave with a back step while the request is pending, so the state is
      // touched only if the form is still mounted.
      if (montado.current) setGuardando(false);
      if (!r.ok) {
        // A refusal is not a save: the form stays open with what was typed.
        mostrar(r.error);
        // Leaves before the close below, which only an accepted save may reach.
        return;
      }
      quitarFoco();
      manejador.cerrar();
    } catch (e) {
      // A failed request: the form stays open so the customer can try again or leave.
      imprimirError('factura_dialog error: ', e);
      // Needed here as well, because a thrown error skips the reset inside the try and the veil
      // would stay over the form.
      if (montado.current) setGuardando(false);
    }
  };

  // The veil exists only while guardando is true. Its capture handlers stop a click or press that
  // lands on it before the event reaches the spinner or bubbles up to the dialog. The arrow in the
  // bar closes through the handle without calling registrarFactura, so the draft is dropped.
  return (
    <div className="velorin-factura-dialog" role="dialog" aria-modal="true" aria-label={TITULO_FACTURAS}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Atrás"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => manejador.cerrar()}
            >
              <Glifo icono={material('arrow_back')} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
          <IonTitle>{TITULO_FACTURAS}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="velorin-factura-columna">
        <div className="velorin-factura-campos">
          <FormularioVista formulario={formulario}>
            <CampoTexto
              decoracion={personalizacion.decoration('Cédula o Ruc')}
              valor={valores.dni}
              alCambiar={cambiar('dni')}
              maxLength={45}
              validator={validarDni}
            />
            <CampoTexto
              decoracion={personalizacion.decoration('Nombre completo')}
              valor={valores.nombres}
              alCambiar={cambiar('nombres')}
              maxLength={125}
              autoCapitalize="words"
              autoComplete="name"
              validator={validarNombre}
            />
            <CampoTexto
              decoracion={personalizacion.decoration('Número')}
              valor={valores.numero}
              alCambiar={cambiar('numero')}
              maxLength={20}
              tipo="tel"
              inputMode="tel"
              autoComplete="tel"
              validator={validarNumero}
            />
            <CampoTexto
              decoracion={personalizacion.decoration('Correo')}
              valor={valores.correo}
              alCambiar={cambiar('correo')}
              maxLength={60}
              tipo="email"
              inputMode="email"
              autoComplete="email"
              validator={validarCorreo}
            />
            <CampoTexto
              decoracion={personalizacion.decoration('Dirección')}
              valor={valores.direccion}
              alCambiar={cambiar('direccion')}
              maxLength={255}
              lineas={2}
              autoCapitalize="sentences"
              validator={validarDireccion}
            />
          </FormularioVista>
        </div>
        <div className="velorin-factura-pie">{confirmar('REGISTRAR', () => void registrarFactura())}</div>
      </div>
      {guardando ? (
        <div
          className="velorin-velo"
          aria-busy="true"
          role="progressbar"
          aria-label="Guardando"
          style={{ background: 'rgba(158, 158, 158, 0.3)' }}
          onClickCapture={(e) => e.stopPropagation()}
          onPointerDownCapture={(e) => e.stopPropagation()}
        >
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the form for that very profile. A tap outside cannot close it (it covers the screen); a back step or
 * its bar's arrow closes it without saving.
 */
export function abrirFacturaDialog(factura: FacturaModel): Manejador {
  // The navigator passes the dialog's own handle to the render function, which is how the form can
  // close itself after a save.
  return navegador().abrirDialogo((h) => <FacturaDialog factura={factura} manejador={h} />, {
    descartable: true,
    barrera: false,
  });
}
