// The cashier's controls of a purchase in its conversation: the title that opens the call dialog, the app-bar
// buttons, and the dialogs of the quick replies, the quote, the courier request and the cancellation.
import { IonButtons } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import type { CajeroModel } from '../../model/cajero_model';
import { fadeImage } from '../../utils/cache';
import { Glifo } from '../../utils/iconos';
import { type Manejador, navegador } from '../../utils/navegador';
import {
  colores,
  faBrands,
  faSolid,
  hexToColor,
  type Icono,
  material,
  personalizacion,
} from '../../utils/personalizacion';
import { mostrarProgress } from '../../utils/progreso';
import { quitarFoco } from '../../utils/redes_sociales';
import { CampoTexto, FormularioVista, useFormulario } from '../../widgets/campo_widget';
import { IconAumentWidget } from '../../widgets/icon_aument_widget';
import {
  type AccionBarra,
  type AccionesChatCajero,
  despachadoresPulsa,
  validarCosto,
  validarDetalle,
} from './chat_cajero_acciones';

/**
 * Blue of the send icon in the quick replies. chat_cajero_page.tsx declares the same value for its
 * own icons without importing this one, so a colour change has to be made in both places.
 */
const AZUL = '#028afd';

/**
 * Shared frame of the dialogs below. nombre is the accessible name and is required even when no
 * heading shows, since the quick replies and the call dialog omit titulo and a screen reader would
 * otherwise announce a dialog without a name.
 */
function Marco({
  nombre,
  titulo,
  children,
  acciones,
  relleno,
}: {
  nombre: string;
  titulo?: string;
  children: ReactNode;
  acciones: ReactNode;
  /**
   * Body padding, compared with undefined rather than by truthiness because 0 is meaningful: the
   * quick replies pass 0 to get no padding, while leaving it out sets no inline style and the
   * stylesheet decides.
   */
  relleno?: number;
}) {
  return (
    <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label={nombre}>
      {titulo === undefined ? null : <h2 className="velorin-dialogo-titulo">{titulo}</h2>}
      <div className="velorin-dialogo-cuerpo" style={relleno === undefined ? undefined : { padding: relleno }}>
        {children}
      </div>
      <div className="velorin-dialogo-acciones">{acciones}</div>
    </div>
  );
}

/**
 * type="button" matters in both button helpers: a button inside a form submits it by default,
 * whereas these act through alTocar alone.
 */
function BotonTexto({ texto, alTocar }: { texto: string; alTocar: () => void }) {
  return (
    <button type="button" className="velorin-boton-texto" onClick={alTocar}>
      {texto}
    </button>
  );
}

function BotonLleno({
  texto,
  icono,
  tamano = 18,
  alTocar,
}: {
  texto: string;
  icono: Icono;
  /**
   * The call dialog passes 22 for its two contact buttons; the others take the default of 18.
   */
  tamano?: number;
  alTocar: () => void;
}) {
  return (
    <button type="button" className="velorin-boton-lleno" onClick={alTocar}>
      <Glifo icono={icono} size={tamano} color={colores.blanco} />
      <span>{texto}</span>
    </button>
  );
}

// ---- Title ----

/** The customer's initials and the purchase's state once the phone is verified; until then a pulsing phone. */
export function _avatar(compra: CajeroModel, alTocar: () => void): ReactNode {
  // Strict comparison with 1, so a missing value or 0 counts as unverified and shows the phone.
  // _confirmarLlamar makes the same test to decide whether to offer the verification button; the
  // two have to agree.
  const verificado = compra.celularValidado === 1;
  return (
    <button
      type="button"
      className="velorin-chat-cajero-titulo"
      data-titulo={verificado ? 'avatar' : 'telefono'}
      aria-label="Llamar al cliente"
      onClick={alTocar}
    >
      {verificado ? (
        <>
          <span className="velorin-chat-cajero-iniciales">{compra.acronimo}</span>
          <span className="velorin-chat-cajero-estado">{compra.estado ?? ''}</span>
        </>
      ) : (
        <span style={{ display: 'flex', paddingRight: 30 }}>
          <IconAumentWidget icono={material('phone', colores.rojo)} tamano={25} />
        </span>
      )}
    </button>
  );
}

// ---- App-bar buttons ----

function Boton({ etiqueta, accion, children }: { etiqueta: string; accion: () => void; children: ReactNode }) {
  // The children are icons without text, so etiqueta is what gives the button a name for assistive
  // technology.
  return (
    <button type="button" className="velorin-chat-cajero-accion" aria-label={etiqueta} onClick={accion}>
      {children}
    </button>
  );
}

/** The route icon of the couriers button: red and pulsing while a courier is wanted. */
function _botonDespachadores(acciones: AccionesChatCajero, compra: CajeroModel): ReactNode {
  // The key belongs on this element because AccionesBarraCajero calls the function directly and
  // puts the result straight into an array. The same holds for the entries of BOTONES.
  return (
    <Boton
      key="despachadores"
      etiqueta="Despachadores"
      accion={() => void navegador().empujeUnico(() => acciones._verDespacho())}
    >
      {despachadoresPulsa(compra.idCompraEstado) ? (
        <IconAumentWidget icono={faSolid(0xf4d7, colores.rojo)} tamano={25} />
      ) : (
        <Glifo icono={personalizacion.iconoDespachar} />
      )}
    </Boton>
  );
}

/**
 * Typed as a Record over AccionBarra, so a new action without an entry here fails type checking
 * instead of failing at run time. The handlers name functions declared further down, which works
 * because function declarations are hoisted and the handlers run on a tap.
 */
const BOTONES: Record<AccionBarra, (acciones: AccionesChatCajero, compra: CajeroModel) => ReactNode> = {
  despachadores: _botonDespachadores,
  mensajes: (acciones) => (
    <Boton key="mensajes" etiqueta="Respuestas rápidas" accion={() => _confirmarMensajes(acciones)}>
      <Glifo icono={faBrands(0xf39f, colores.blanco)} />
    </Boton>
  ),
  presupuesto: (acciones) => (
    <Boton key="presupuesto" etiqueta="Presupuesto" accion={() => _confirmarPresupuesto(acciones)}>
      <Glifo icono={faSolid(0xf53a, colores.verde)} />
    </Boton>
  ),
  cancelar: (acciones) => (
    <Boton key="cancelar" etiqueta="Cancelar compra" accion={() => _cancelar(acciones)}>
      <Glifo icono={personalizacion.iconoCancelar} />
    </Boton>
  ),
};

/**
 * Draws the buttons in the order of lista and decides nothing about which ones apply; the caller
 * computes that from the purchase.
 */
export function AccionesBarraCajero({
  acciones,
  compra,
  lista,
}: {
  acciones: AccionesChatCajero;
  compra: CajeroModel;
  lista: readonly AccionBarra[];
}) {
  // An empty list renders nothing at all, which avoids leaving an empty button group in the
  // toolbar's end slot.
  if (lista.length === 0) return null;
  // The entries are called as plain functions, not mounted as components, so they must not use
  // hooks. Their keys are fixed per action, so lista must not repeat one.
  return <IonButtons slot="end">{lista.map((a) => BOTONES[a](acciones, compra))}</IonButtons>;
}

// ---- Quick replies ----

export function _confirmarMensajes(acciones: AccionesChatCajero): Manejador {
  // The render callback receives the dialog's handle, and the buttons close through it. The same
  // handle type is returned, so the caller can close the dialog too. The index in each item's key
  // keeps two replies with equal text apart.
  return navegador().abrirDialogo(
    (h) => (
      <Marco
        nombre="Respuestas rápidas"
        relleno={0}
        acciones={<BotonTexto texto="CANCELAR" alTocar={() => h.cerrar()} />}
      >
        <ul className="velorin-chat-cajero-respuestas">
          {acciones.respuestas.map((r, i) => (
            <li key={`${i}-${r.m}`}>
              <button
                type="button"
                onClick={() => {
                  // One tap sends the reply as it is, with no confirmation step, and then closes
                  // the dialog.
                  acciones.enviarRespuesta(r);
                  h.cerrar();
                }}
              >
                <span>{r.m}</span>
                <Glifo icono={material('send', hexToColor(AZUL))} />
              </button>
            </li>
          ))}
        </ul>
      </Marco>
    ),
    { descartable: true, barrera: true },
  );
}

// ---- Quote ----

function Presupuesto({ acciones, manejador }: { acciones: AccionesChatCajero; manejador: Manejador }) {
  // A component of its own, unlike the inline dialogs, because it needs hooks for the form and the
  // two typed values. The values live here, so closing the dialog discards them.
  const formulario = useFormulario();
  const [costo, setCosto] = useState('');
  const [detalle, setDetalle] = useState('');
  // Validates both fields and hands over the quote. On invalid input the dialog stays open with
  // what was typed; on valid input the fields are emptied and the dialog closes without waiting
  // for a result from the send.
  const enviar = () => {
    // Opened before validation, so both ways out of this function have to close it; a new early
    // return needs its own progreso.cerrar().
    const progreso = mostrarProgress();
    if (!formulario.validar()) {
      progreso.cerrar();
      return;
    }
    quitarFoco();
    // Both values go out as the typed text; the cost is not converted to a number here. Must come
    // after validar(), which runs validarCosto and validarDetalle.
    acciones.enviarCotizacion(costo, detalle);
    setCosto('');
    setDetalle('');
    progreso.cerrar();
    manejador.cerrar();
  };
  return (
    <Marco
      nombre="Presupuesto"
      titulo="Presupuesto"
      relleno={10}
      acciones={
        <>
          <BotonTexto texto="CANCELAR" alTocar={() => manejador.cerrar()} />
          <BotonLleno texto="ENVIAR" icono={material('attach_money')} alTocar={enviar} />
        </>
      }
    >
      <div style={{ maxWidth: 700 }}>
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={personalizacion.decoration('Costo total')}
            nombre="Costo total"
            valor={costo}
            alCambiar={setCosto}
            inputMode="decimal"
            autoComplete="off"
            validator={validarCosto}
          />
          <CampoTexto
            decoracion={personalizacion.decoration('Detalles del presupuesto')}
            nombre="Detalles del presupuesto"
            valor={detalle}
            alCambiar={setDetalle}
            lineas={3}
            autoCapitalize="sentences"
            validator={validarDetalle}
          />
        </FormularioVista>
      </div>
    </Marco>
  );
}

/** A tap outside does not close it: a half-typed quote is not lost by a slip. */
export function _confirmarPresupuesto(acciones: AccionesChatCajero): Manejador {
  // barrera false is what keeps a tap outside from closing it; the dialogs with little to lose
  // pass true.
  return navegador().abrirDialogo((h) => <Presupuesto acciones={acciones} manejador={h} />, {
    descartable: true,
    barrera: false,
  });
}

// ---- Courier request ----

export function _confirmarGenerarDesacpho(acciones: AccionesChatCajero): Manejador {
  // Asks before notifying the couriers. The page's footer opens it when pieDe gives 'generar'.
  // Like the quote, it ignores a tap outside, so the cashier answers with one of the buttons.
  return navegador().abrirDialogo(
    (h) => (
      <Marco
        nombre="Generar despacho"
        titulo="Generar despacho"
        acciones={
          <>
            <BotonTexto texto="CANCELAR" alTocar={() => h.cerrar()} />
            <BotonLleno
              texto="GENERAR"
              icono={faSolid(0xf4ce)}
              alTocar={() => {
                // Closed before the request starts, so the button is gone while the request runs
                // and a second tap cannot start another.
                h.cerrar();
                void acciones._generarDespacho();
              }}
            />
          </>
        }
      >
        Esto notificará a los despachadores!
      </Marco>
    ),
    { descartable: true, barrera: false },
  );
}

// ---- Cancel ----

export function _cancelar(acciones: AccionesChatCajero): Manejador {
  // Asks before cancelling. Leaving by a tap outside or by "NO, REGRESAR" changes nothing;
  // _enviarCancelar runs from the confirming button alone.
  return navegador().abrirDialogo(
    (h) => (
      <Marco
        nombre="CANCELAR COMPRA"
        titulo="CANCELAR COMPRA"
        acciones={
          <>
            <BotonTexto texto="NO, REGRESAR" alTocar={() => h.cerrar()} />
            <BotonLleno
              texto="SI, CANCELAR"
              icono={material('cancel')}
              alTocar={() => {
                // Same order as in the courier request: close first, then start the asynchronous
                // work, so it cannot be confirmed twice.
                h.cerrar();
                void acciones._enviarCancelar();
              }}
            />
          </>
        }
      >
        <div style={{ textAlign: 'center', fontSize: 20 }}>¿Seguro deseas cancelar la compra?</div>
      </Marco>
    ),
    { descartable: true, barrera: true },
  );
}

// ---- Call ----

function _avatarCliente(compra: CajeroModel): ReactNode {
  // Name and phone fall back to an empty string, so a record lacking either still renders its line
  // instead of the word undefined.
  return (
    <div className="velorin-chat-cajero-cliente">
      <div className="velorin-chat-cajero-foto">
        {fadeImage(compra.img, { acronimo: compra.acronimo, width: 100, height: 100, fontSize: 30 })}
      </div>
      <div style={{ fontSize: 18 }}>{compra.nombres ?? ''}</div>
      <div style={{ fontSize: 18 }}>{compra.celular ?? ''}</div>
    </div>
  );
}

/** The call dialog; a tap outside closes it. The buttons keep it open: the cashier may try the other. */
export function _confirmarLlamar(acciones: AccionesChatCajero, compra: CajeroModel): Manejador {
  // Works on the record passed at opening time. If the page swaps its record while the dialog is
  // up, these buttons and details still follow the one captured here until it is opened again.
  return navegador().abrirDialogo(
    (h) => (
      <Marco
        nombre="Cliente"
        acciones={
          <>
            <BotonTexto texto="REGRESAR" alTocar={() => h.cerrar()} />
            {compra.celularValidado === 1 ? null : (
              <BotonLleno
                texto="Verificar #"
                icono={faSolid(0xf2a0)}
                alTocar={() => {
                  // Unlike the contact buttons, verifying closes the dialog first: its
                  // verification button was chosen from the old celularValidado, and reopening
                  // evaluates it afresh.
                  h.cerrar();
                  void acciones.verificar();
                }}
              />
            )}
          </>
        }
      >
        {_avatarCliente(compra)}
        <div className="velorin-chat-cajero-contactos">
          <BotonLleno texto="Whatsapp" icono={faBrands(0xf232)} tamano={22} alTocar={() => void acciones.whatsapp()} />
          <BotonLleno texto="Llamar" icono={material('phone')} tamano={22} alTocar={() => void acciones.llamar()} />
        </div>
      </Marco>
    ),
    { descartable: true, barrera: true },
  );
}
