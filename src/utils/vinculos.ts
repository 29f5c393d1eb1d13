import type { Unsubscribable } from 'rxjs';

/**
 * What a shown screen's state is tied to: its stream subscriptions and its foreground listener. They are cut
 * together when the screen goes, so nothing a stream or a resume brings afterwards reaches a gone screen.
 */
export class Vinculos {
  private cortes: Array<() => void> = [];

  /** Ties a subscription, or the function that removes a listener. */
  atar(...vinculos: Array<Unsubscribable | (() => void)>): void {
    for (const v of vinculos) this.cortes.push(typeof v === 'function' ? v : () => v.unsubscribe());
  }

  /** Cuts everything tied so far; a second call cuts nothing twice. */
  cortar(): void {
    const cortes = this.cortes;
    this.cortes = [];
    for (const c of cortes) c();
  }
}
