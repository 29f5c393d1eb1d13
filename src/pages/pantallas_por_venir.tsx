// Screens that the home screen's taps open but that are not available yet. Each is pushed with the
// arguments its real screen takes, so the opener is already complete and only this module changes later.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { AgenciaModel } from '../model/agencia_model';
import type { CajeroModel } from '../model/cajero_model';
import type { CatalogoModel } from '../model/catalogo_model';
import type { DespachoModel } from '../model/despacho_model';
import type { SucursalModel } from '../model/sucursal_model';
import { perezosa } from '../sistema/perezosa';
import { Glifo } from '../utils/iconos';
import { navegador, type PropsPantalla } from '../utils/navegador';
import { colores, material } from '../utils/personalizacion';
import { useEntrada } from '../utils/use_navegador';

/** The live delivery screen: a dispatch, its purchase and who looks at it (0 the customer). */
export interface ArgsDespachoPage {
  despacho: DespachoModel;
  compra: CajeroModel;
  tipo: number;
}

/** The purchase rating: the purchase and whose rating it is (0 the customer). */
export interface ArgsCalificacionCompraPage {
  compra: CajeroModel;
  tipo: number;
}

/**
 * The cashier's actions on a purchase from its conversation: the purchase record the conversation holds (an
 * action changes it in place) and the conversation's redraw once it has.
 */
export interface ArgsAccionCajero {
  compra: CajeroModel;
  actualizar: () => void;
}

/** The errand request: the request service, the delivery point and the kind of request. */
export interface ArgsSolicitudPage {
  catalogo: CatalogoModel;
  lt: number;
  lg: number;
  tipo: number;
}

/** The branch screen: the agency and the branch chosen in the business administration. */
export interface ArgsHorariosPage {
  agencia: AgenciaModel;
  sucursal: SucursalModel;
}

/** What a screen that is not available yet shows. */
export function PorVenir({ clave, titulo }: { clave: string; titulo: string }) {
  const entrada = useEntrada();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Atrás"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
            >
              <Glifo icono={material('arrow_back')} size={24} color={colores.blanco} />
            </button>
          </IonButtons>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-pantalla={clave}>Esta pantalla estará disponible pronto.</p>
      </IonContent>
    </>
  );
}

/** Available: the purchase rating, loaded when first opened. */
export const CalificacionCompraPorVenir = perezosa(() => import('./delivery/calificacioncompra_page'));

/** Available: the dispatch conversation, loaded when first opened. */
export const ChatDespachoPorVenir = perezosa<DespachoModel>(() => import('./delivery/chat_despacho_page'));

/** Available: the branch screen, loaded when first opened. */
export const HorariosPorVenir = perezosa<ArgsHorariosPage>(() => import('./admin/horarios_page'));

/** The dispatch request ("¡¡¡ GENERAR DESPACHO !!!"): its confirmation, then the request for a courier. */
export function GenerarDespachoPorVenir(_p: PropsPantalla<ArgsAccionCajero>) {
  return <PorVenir clave="generar-despacho" titulo="Generar despacho" />;
}

/** The dispatch view ("VER UBICACIÓN") of a purchase whose courier was requested. */
export function VerDespachoPorVenir(_p: PropsPantalla<ArgsAccionCajero>) {
  return <PorVenir clave="ver-despacho" titulo="Ver ubicación" />;
}
