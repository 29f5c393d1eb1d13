// The dispatch records the live delivery screen opens with before the backend's own is loaded. Kept apart
// from the openers so that the screen itself can build them without importing the screens that open it.
import type { CajeroModel } from '../model/cajero_model';
import { DespachoModel } from '../model/despacho_model';
import { SIN_IMAGEN } from './cache';

/** The dispatch a purchase has before a courier takes it: no id yet, state 0, no courier position. */
export function despachoProvisional(compra: CajeroModel): DespachoModel {
  return new DespachoModel(compra.costo, compra.costoEnvio, compra.lg, compra.lgB, compra.lt, compra.ltB, {
    idCompra: compra.idCompra,
    idDespachoEstado: 0,
    img: SIN_IMAGEN,
    nombres: 'Solicitud confirmada',
    lt: 0.0,
    lg: 0.0,
  });
}

/** The dispatch the cashier follows before a courier takes the offer: state 1, no courier position. */
export function despachoProvisionalCajero(compra: CajeroModel): DespachoModel {
  return new DespachoModel(compra.costo, compra.costoEnvio, compra.lg, compra.lgB, compra.lt, compra.ltB, {
    idDespachoEstado: 1,
    nombres: 'Buscando Despachador',
    lt: 0.0,
    lg: 0.0,
  });
}
