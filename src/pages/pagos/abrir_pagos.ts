// Opens the payment methods screen. The drawer opens it in its menu mode; the checkout, in its other mode,
// reads the choice from the payment-method state once the screen closes.
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { perezosa } from '../../sistema/perezosa';
import { navegador } from '../../utils/navegador';
import type { ArgsCardsPage } from './cards_page';

const CardsPage = perezosa<ArgsCardsPage>(() => import('./cards_page'));

export const TITULO_PAGOS = 'Métodos de pago';

/** Pushes the screen above the present one; resolves when it closes. */
export function abrirCardsPage(isMenu: boolean): Promise<unknown> {
  return navegador().push(CardsPage, { isMenu, title: TITULO_PAGOS });
}

// Browser tests open the checkout mode, whose opener comes later, and watch the selection it publishes.
const elegidas: Array<Record<string, unknown>> = [];
let escuchando = false;
exponerParaPruebas('pagos', {
  abrir: (isMenu: boolean) => void abrirCardsPage(isMenu),
  elegidas,
  async escucharSeleccion(): Promise<void> {
    if (escuchando) return;
    const { CardBloc } = await import('../../bloc/card_bloc');
    CardBloc.instancia().cardSeleccionadaStream.subscribe((c) => elegidas.push({ ...c }));
    escuchando = true;
  },
  async seleccionada(): Promise<Record<string, unknown>> {
    const { CardBloc } = await import('../../bloc/card_bloc');
    return { ...CardBloc.instancia().cardSeleccionada };
  },
  async estado(): Promise<{ cards: Array<Record<string, unknown>>; seleccionada: Record<string, unknown> }> {
    const { CardBloc } = await import('../../bloc/card_bloc');
    const b = CardBloc.instancia();
    return { cards: b.cards.map((c) => ({ ...c })), seleccionada: { ...b.cardSeleccionada } };
  },
});
