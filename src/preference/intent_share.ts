// Text that another app shares into this one, republished on a stream of its own.
import { type Observable, Subject } from 'rxjs';
import type { TextoCompartido } from '../platform/texto_compartido';
import { plataforma } from '../sistema/plataforma';
import { imprimirError } from '../utils/imprimir';

export class IntentShare {
  private static _instancia: IntentShare | null = null;

  /** The one receiver, made on first use. */
  static instancia(): IntentShare {
    IntentShare._instancia ??= new IntentShare();
    return IntentShare._instancia;
  }

  static reiniciar(): void {
    IntentShare._instancia = null;
  }

  /** The last text received: "" at first, null after a launch that brought none. */
  ultimoTexto: string | null = '';
  private readonly textos = new Subject<string | null>();

  constructor(private readonly fuente: () => TextoCompartido = () => plataforma().textoCompartido) {}

  /** Each received text arrives as two elements: "" and then the text. Never closed. */
  get stream(): Observable<string | null> {
    return this.textos.asObservable();
  }

  private recibir(texto: string | null): void {
    this.textos.next('');
    this.ultimoTexto = texto;
    this.textos.next(texto);
  }

  /** Start-up calls this once and does not wait for it. */
  async initIntentShare(): Promise<void> {
    try {
      const fuente = this.fuente();
      fuente.escuchar(
        (t) => this.recibir(t),
        (e) => imprimirError('getLinkStream error: ', e),
      );
      fuente
        .textoInicial()
        .then((t) => this.recibir(t))
        .catch((e: unknown) => imprimirError('initIntentShare error: ', e));
    } catch (e) {
      imprimirError('initIntentShare error: ', e);
    }
  }
}
