// Screens several others open, loaded when first opened, and the arguments they take: their openers import
// this small module instead of the screens, which keeps the screens' code off the first load.
import type { AgenciaModel } from '../model/agencia_model';
import type { CajeroModel } from '../model/cajero_model';
import type { CatalogoModel } from '../model/catalogo_model';
import type { DespachoModel } from '../model/despacho_model';
import type { SucursalModel } from '../model/sucursal_model';
import { perezosa } from '../sistema/perezosa';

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

/** The purchase rating, loaded when first opened. */
export const CalificacionCompraPorVenir = perezosa(() => import('./delivery/calificacioncompra_page'));

/** The dispatch conversation, loaded when first opened. */
export const ChatDespachoPorVenir = perezosa<DespachoModel>(() => import('./delivery/chat_despacho_page'));

/** The branch screen, loaded when first opened. */
export const HorariosPorVenir = perezosa<ArgsHorariosPage>(() => import('./admin/horarios_page'));
