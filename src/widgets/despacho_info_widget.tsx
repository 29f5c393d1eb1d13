// What lies over the live delivery map besides the map itself: the information card with its action button,
// the pickup and delivery dialogs with their payment table, the courier's preparation and at-door controls and
// the courier's side buttons to the branch.
import type { ReactNode } from 'react';
import { llamar } from '../dialog/dialog';
import type { DespachoModel } from '../model/despacho_model';
import {
  botonDespachador,
  contactosZona,
  enlaceTelefono,
  enlaceWhatsapp,
  filasPago,
  MINUTOS_MAXIMO,
  MINUTOS_MINIMO,
  mensajeSucursal,
  pasoMinutos,
  TEXTO_NO_ABRE_TELEFONO,
  TEXTO_NO_ABRE_URL,
  textoMinutos,
} from '../pages/delivery/despacho_contactos';
import { ESTADO_RECOGIDO, TIPO_SIN_RECOGIDA, VISOR_CLIENTE, VISOR_CONDUCTOR } from '../pages/delivery/despacho_estados';
import type { DespachoPageState } from '../pages/delivery/despacho_page_state';
import { textoId } from '../model/promocion_model';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faBrands, faSolid, hexToColor, personalizacion } from '../utils/personalizacion';
import { estrellas } from '../utils/ui';
import { ContadorWidget } from './contador_widget';
import { DeslizarWidget } from './deslizar_widget';

/**
 * Passed on from despacho_contactos so that other widgets, such as the sheet, can take these texts
 * from here.
 */
export { TEXTO_NO_ABRE_TELEFONO, TEXTO_NO_ABRE_URL };

/**
 * Kept as plain strings because they serve as CSS backgrounds and as the DeslizarWidget color;
 * icons need them passed through hexToColor first.
 */
const AZUL = '#028afd';
const VERDE = '#4CAF50';
const TEAL = '#009688';
/** Kinds whose courier has no preparation or at-door step. */
const SIN_PASOS = new Set([4, 5, 6]);

function BotonRedondo({
  etiqueta,
  color,
  alTocar,
  children,
}: {
  etiqueta: string;
  color: string;
  /**
   * Left out for the inert button, which is still drawn but does nothing when tapped.
   */
  alTocar?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={etiqueta}
      className="velorin-despacho-redondo"
      style={{ background: color }}
      onClick={alTocar}
    >
      {children}
    </button>
  );
}

/** The payment table of both dialogs. */
function TablaPago({ despacho }: { despacho: DespachoModel }) {
  // Styling goes by position as well as by flag: row 0 is bold at 16, row 1 bold at 17, and later
  // rows keep the table's own font. Changing the order of filasPago therefore changes which
  // amounts stand out. Labels serve as React keys, so they must be unique within one table.
  return (
    <table className="velorin-despacho-pago">
      <tbody>
        {filasPago(despacho).map((f, i) => (
          <tr key={f.etiqueta} className={f.destacada ? 'velorin-despacho-pago-local' : undefined}>
            <td>{f.etiqueta}</td>
            <td style={{ fontWeight: i < 2 ? 700 : undefined, fontSize: i === 0 ? 16 : i === 1 ? 17 : undefined }}>
              {f.valor}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function detalleDe(d: DespachoModel): string {
  // A detail that cannot be turned into text yields an empty paragraph. Without the catch, the
  // error would be thrown while the dialog renders and the courier could not confirm.
  try {
    return textoId(d.detalleJson);
  } catch {
    return '';
  }
}

function Dialogo({
  h,
  titulo,
  etiqueta,
  icono,
  alConfirmar,
  children,
}: {
  h: Manejador;
  /**
   * Optional: without it no heading is drawn, and etiqueta alone names the dialog for screen
   * readers.
   */
  titulo?: string;
  etiqueta: string;
  /**
   * Icon code for the confirm button, turned into an icon by faSolid.
   */
  icono: number;
  alConfirmar: () => void;
  children: ReactNode;
}) {
  return (
    <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label={etiqueta}>
      {titulo === undefined ? null : <h2 className="velorin-dialogo-titulo">{titulo}</h2>}
      <div className="velorin-dialogo-cuerpo" style={{ margin: '0 -10px' }}>
        {children}
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => h.cerrar()}>
          CANCELAR
        </button>
        <button
          type="button"
          className="velorin-boton-lleno"
          onClick={() => {
            // The dialog is told to close before alConfirmar starts its request, so it does not
            // stay up waiting for the answer, and its button is not left there for a second tap.
            h.cerrar();
            alConfirmar();
          }}
        >
          <Glifo icono={faSolid(icono)} size={18} color={colores.blanco} />
          <span>CONFIRMAR</span>
        </button>
      </div>
    </div>
  );
}

function abrirRecogida(estado: DespachoPageState): void {
  // Read once on opening: the detail and the payment table come from this object, while confirming
  // goes through estado and works on whatever it holds by then.
  const d = estado.despacho;
  // Both dialogs here are opened as dismissable, so they can go away without either button.
  // Nothing may depend on CANCELAR having been pressed.
  navegador().abrirDialogo(
    (h) => (
      <Dialogo
        h={h}
        titulo="RECOGER PEDIDO"
        etiqueta="RECOGER PEDIDO"
        icono={0xf4c2}
        alConfirmar={() => void estado._enviarConfirmarRecogida()}
      >
        <div style={{ height: 20 }} />
        <p style={{ margin: '0 10px' }}>{detalleDe(d)}</p>
        <div style={{ height: 10 }} />
        <TablaPago despacho={d} />
      </Dialogo>
    ),
    { descartable: true, barrera: true },
  );
}

function abrirEntrega(estado: DespachoPageState): void {
  const d = estado.despacho;
  // Decides which of the two ratings the stars show and change: the client's view uses
  // calificacionCliente, any other calificacionConductor.
  const cliente = estado.tipo === VISOR_CLIENTE;
  navegador().abrirDialogo(
    (h) => (
      <Dialogo
        h={h}
        etiqueta="Entregar pedido"
        icono={0xf4ce}
        alConfirmar={() => void estado._enviarConfirmarEntrega()}
      >
        <div style={{ height: 20 }} />
        <p style={{ margin: '0 10px' }}>{detalleDe(d)}</p>
        <div style={{ height: 10 }} />
        <TablaPago despacho={d} />
        <div style={{ height: 5 }} />
        {estrellas(cliente ? d.calificacionCliente : d.calificacionConductor, (r) => {
          // The rating is written straight into the model on each tap, so it is already there when
          // _enviarConfirmarEntrega runs. It does not wait for CONFIRMAR, and it stays in d if the
          // dialog is closed without confirming.
          if (cliente) d.calificacionCliente = r;
          else d.calificacionConductor = r;
        })}
      </Dialogo>
    ),
    { descartable: true, barrera: true },
  );
}

/** The card's action button, by the first rule that applies. */
function BotonDespachador({ estado }: { estado: DespachoPageState }) {
  // The choice is made by botonDespachador from the viewer, the dispatch and the purchase; this
  // switch only maps its answer to a look and an action. Neither action sends anything by itself:
  // each opens a dialog, and the request starts from there.
  switch (botonDespachador(estado.tipo, estado.despacho, estado.compra)) {
    case 'inerte':
      return (
        <BotonRedondo etiqueta="Despachador" color={TEAL}>
          <Glifo icono={faSolid(0xf4c2)} size={24} color={colores.blanco} />
        </BotonRedondo>
      );
    // Recoger leads to abrirRecogida and then _enviarConfirmarRecogida; entregar below follows the
    // same route through abrirEntrega.
    case 'recoger':
      return (
        <BotonRedondo etiqueta="Recoger pedido" color={TEAL} alTocar={() => abrirRecogida(estado)}>
          <Glifo icono={personalizacion.iconoRecoger} size={24} />
        </BotonRedondo>
      );
    case 'entregar':
      return (
        <BotonRedondo etiqueta="Entregar pedido" color={AZUL} alTocar={() => abrirEntrega(estado)}>
          <Glifo icono={personalizacion.iconoDespachador} size={24} />
        </BotonRedondo>
      );
    // Any other answer draws no button, though InfoPool still keeps its 80 pixel column.
    default:
      return null;
  }
}

/** The white card at the top of the map. */
export function InfoPool({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // The id is turned into text and then a number, so an empty one gives 0 and a non-numeric one
  // NaN. Neither is above 0, and both leave the card without its button.
  const conBoton = estado.tipo !== VISOR_CLIENTE && Number(textoId(d.idDespacho)) > 0;
  return (
    <div className="velorin-despacho-info" data-info="">
      <button
        type="button"
        className="velorin-despacho-info-foto"
        aria-label="Ver la ruta"
        onClick={() => void estado.ajustarCamara()}
      >
        {fadeImage(d.img, { acronimo: d.acronimo || 'S/N', width: 70, height: 70, fontSize: 24 })}
      </button>
      <div className="velorin-despacho-info-textos">
        <span className="velorin-despacho-info-nombre">{d.label}</span>
        <span className="velorin-despacho-info-estado">{textoId(d.estado)}</span>
      </div>
      {conBoton ? (
        <div style={{ width: 80, display: 'flex', justifyContent: 'center' }}>
          <BotonDespachador estado={estado} />
        </div>
      ) : null}
    </div>
  );
}

/** The courier's spinner and "Orden preparándose", until the preparation is told or the goods are picked up. */
export function ProductoPreparandose({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // All four must hold: the courier is looking, the preparation has not been told (preparandose
  // below 1), the goods are not picked up yet, and the kind has these steps. A missing state
  // counts as 0, which is before pickup.
  const visible =
    estado.tipo === VISOR_CONDUCTOR &&
    d.preparandose < 1 &&
    (d.idDespachoEstado ?? 0) < ESTADO_RECOGIDO &&
    !SIN_PASOS.has(d.tipo);
  if (!visible) return null;
  // The number is for the spinner and its text. The step below starts again from the state's own
  // minutosPreparacion, and cambiarMinutos stores the result, so the spinner keeps no count of its
  // own.
  const minutos = Number(estado.minutosPreparacion);
  // The tops are tied to the slider's height: it starts at 117 and is 40 high, so it ends at 157,
  // 3 pixels above the spinner at 160.
  return (
    <>
      <div className="velorin-despacho-lateral" style={{ top: 160 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 10, padding: '0 4px' }}>
          <ContadorWidget
            valor={minutos}
            minimo={MINUTOS_MINIMO}
            maximo={MINUTOS_MAXIMO}
            texto={textoMinutos(minutos)}
            etiqueta="Minutos de preparación"
            alCambiar={(sentido) => estado.cambiarMinutos(pasoMinutos(estado.minutosPreparacion, sentido))}
          />
        </div>
      </div>
      <div className="velorin-despacho-lateral" style={{ top: 117 }}>
        <DeslizarWidget
          texto="Orden preparándose"
          ancho={230}
          color={AZUL}
          icono={<Glifo icono={faSolid(0xf2e7)} size={16} color={hexToColor(AZUL)} />}
          alConfirmar={() => void estado._enviarConfirmarPreparacion()}
        />
      </div>
    </>
  );
}

/** The courier's "Pedir al cliente salir" once the goods are on their way to B. */
export function EnLugar({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // Exact equality, unlike the "less than" in ProductoPreparandose. The two can never show
  // together, which is why both sliders may use top 117. A state past ESTADO_RECOGIDO hides this
  // one as well.
  if (estado.tipo !== VISOR_CONDUCTOR || SIN_PASOS.has(d.tipo) || d.idDespachoEstado !== ESTADO_RECOGIDO) return null;
  return (
    <div className="velorin-despacho-lateral" style={{ top: 117 }}>
      <DeslizarWidget
        texto="Pedir al cliente salir"
        ancho={230}
        color={VERDE}
        icono={<Glifo icono={faSolid(0xf0a1)} size={20} color={hexToColor(VERDE)} />}
        alConfirmar={() => void estado._enviarConfirmarEnLugar()}
      />
    </div>
  );
}

/**
 * Shared by the direct call and by each number in the zone list.
 */
function llamarA(estado: DespachoPageState, numero: unknown): void {
  void estado.abrirEnlace(enlaceTelefono(numero), TEXTO_NO_ABRE_TELEFONO);
}

/** The courier's call to the branch: kind 6 lists its zones' numbers, the others dial the branch. */
function llamarLocal(estado: DespachoPageState): void {
  const d = estado.despacho;
  // Other kinds have a single number to dial, so they open the phone link at once and never reach
  // the list.
  if (d.tipo !== 6) {
    llamarA(estado, d.telSuc);
    return;
  }
  // This llamar comes from the dialog module: it shows the list on screen and dials nothing. The
  // phone link opens only when a zone is tapped, through llamarA.
  llamar(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center' }}>
      {contactosZona(d).map((c, i) => (
        <button
          key={`${i}-${c.celular}`}
          type="button"
          className="velorin-despacho-zona"
          onClick={() => llamarA(estado, c.celular)}
        >
          <Glifo icono={faSolid(0xf879)} size={20} color={hexToColor(AZUL)} />
          <span style={{ width: 150 }}>{`${c.celular} ${c.costo} ${c.zona}`}</span>
        </button>
      ))}
    </div>,
  );
}

/** The courier's two side buttons: a call to the branch (not for kind 3) and, for kind 2, its chat. */
export function BotonesSucursal({ estado }: { estado: DespachoPageState }) {
  const d = estado.despacho;
  // Each button has its own rule after this one. Kind 2 gets both, at tops 110 and 190;
  // TIPO_SIN_RECOGIDA gets no call button; the remaining kinds get the call alone. Kind 4 keeps
  // the same action but turns green and changes its second icon.
  if (estado.tipo !== VISOR_CONDUCTOR) return null;
  return (
    <>
      {d.tipo !== TIPO_SIN_RECOGIDA ? (
        <button
          type="button"
          aria-label="Llamar al local"
          className="velorin-despacho-sucursal"
          style={{ top: 110, background: d.tipo === 4 ? VERDE : AZUL }}
          onClick={() => llamarLocal(estado)}
        >
          <Glifo icono={faSolid(0xf879)} size={27} color={colores.blanco} />
          <Glifo icono={faSolid(d.tipo === 4 ? 0xf4ce : 0xf54e)} size={27} color={colores.blanco} />
        </button>
      ) : null}
      {d.tipo === 2 ? (
        <button
          type="button"
          aria-label="Escribir al local"
          className="velorin-despacho-sucursal"
          style={{ top: 190, background: AZUL }}
          onClick={() =>
            void estado.abrirEnlace(enlaceWhatsapp(d.telSuc, mensajeSucursal(estado.compra)), TEXTO_NO_ABRE_URL)
          }
        >
          <Glifo icono={faSolid(0xf54e)} size={27} color={colores.blanco} />
          <Glifo icono={faBrands(0xf232)} size={27} color={colores.blanco} />
        </button>
      ) : null}
    </>
  );
}
