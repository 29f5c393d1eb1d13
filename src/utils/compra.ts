// Purchase helpers shared by the screens that open a purchase's next step.
import { createElement, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useBloc } from '../bloc/use_bloc';
import type { CajeroModel } from '../model/cajero_model';
import type { CompraPromocionModel } from '../model/compra_promocion_model';
import { DespachoPerezosa } from '../pages/delivery/despacho_perezosa';
import { BarraCargaCompra, CompraPromoWidget } from '../widgets/compra_promo_widget';
import { despachoProvisional } from './despacho_provisional';
import { type Navegador, navegador } from './navegador';

/** Who looks at the live delivery screen. */
export const VISOR_CLIENTE = 0;

/** Opens the live delivery screen for the purchase as the only screen above the first one. */
export function despachoPage(compra: CajeroModel, nav: Navegador = navegador()): Promise<unknown> {
  const primera = nav.entradas[0];
  return nav.pushAndRemoveUntil(DespachoPerezosa, (e) => e.id === primera?.id, {
    despacho: despachoProvisional(compra),
    compra,
    tipo: VISOR_CLIENTE,
  });
}

/** The line view: a thin bar until the first list, nothing for a purchase without lines, else the strip. */
function VistaPromociones({ stream }: { stream: Observable<CompraPromocionModel[]> }) {
  const { lista } = useBloc(stream);
  if (lista === undefined) return createElement(BarraCargaCompra);
  if (lista.length === 0) return createElement('div', { className: 'velorin-compra-promos-vacio' });
  return createElement(CompraPromoWidget, { promociones: lista });
}

/** The line view of a stream of line lists; the purchase conversations pass `ComprasBloc`'s. */
export function promociones(stream: Observable<CompraPromocionModel[]>): ReactNode {
  return createElement('div', { style: { width: '100%' } }, createElement(VistaPromociones, { stream }));
}

export { despachoProvisional, despachoProvisionalCajero } from './despacho_provisional';

export const compra = { despachoPage, promociones };
