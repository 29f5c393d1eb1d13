// The push handler and what it brings (the chat and dispatch records, their providers) load once the first
// screen is drawn: no first screen shows a push, and the push service holds what arrives until the handler
// connects. Screens that use the handler at their start reach it through this handle.
import { defer, from, type Observable, switchMap } from 'rxjs';
import type { ChatCompraModel } from '../model/chat_compra_model';
import type { ChatDespachoModel } from '../model/chat_despacho_model';
import type { DespachoModel } from '../model/despacho_model';
import type { PushProvider } from '../preference/push_provider';
import type { Entrada, Navegador } from '../utils/navegador';
import { trasPrimeraPantalla } from './tras_primera_pantalla';

let carga: Promise<PushProvider> | null = null;

/** The one push handler, made (and so started) on the first call once the first screen is drawn. */
export function cargarPush(): Promise<PushProvider> {
  if (carga === null) {
    const intento = trasPrimeraPantalla()
      .then(() => import('../preference/push_provider'))
      .then((m) => m.PushProvider.instancia());
    carga = intento;
    // A failed load is not kept: the next use tries again.
    intento.catch(() => {
      if (carga === intento) carga = null;
    });
  }
  return carga;
}

const flujo = <T>(de: (p: PushProvider) => Observable<T>): Observable<T> =>
  defer(() => from(cargarPush())).pipe(switchMap(de));

export type PushDeInicio = Pick<
  PushProvider,
  'registrarContexto' | 'chatsCompra' | 'despachos' | 'chatsDespacho' | 'cancelAll'
>;

/** What a home screen uses of the handler; each use waits for it to load. */
export const pushDeInicio: PushDeInicio = {
  registrarContexto(entrada: Entrada, nav?: Navegador) {
    void cargarPush()
      .then((p) => p.registrarContexto(entrada, nav))
      .catch(() => {});
  },
  chatsCompra: flujo<ChatCompraModel>((p) => p.chatsCompra),
  despachos: flujo<DespachoModel>((p) => p.despachos),
  chatsDespacho: flujo<ChatDespachoModel>((p) => p.chatsDespacho),
  async cancelAll() {
    await (await cargarPush()).cancelAll();
  },
};
