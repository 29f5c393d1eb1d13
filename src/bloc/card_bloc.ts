// The single shared payment-method state: the list the payment methods screen shows (cash first, then what
// the backend returned) and the method selected for the next purchase, which the checkout reads.
import { type Observable, Subject } from 'rxjs';
import { CardModel } from '../model/card_model';
import { CardProvider, type RespuestaCanje } from '../providers/card_provider';
import type { Resultado } from '../utils/resultado';
import { UltimaPeticion } from '../utils/ultima_peticion';

export class CardBloc {
  private static _instancia: CardBloc | null = null;

  /** The one instance, made on first use. */
  static instancia(): CardBloc {
    CardBloc._instancia ??= new CardBloc();
    return CardBloc._instancia;
  }

  /** Tests start from a fresh state. */
  static reiniciar(instancia: CardBloc | null = null): void {
    CardBloc._instancia = instancia;
  }

  /** The method chosen for the next purchase. Assigning it directly publishes nothing. */
  cardSeleccionada: CardModel = CardModel.efectivo();
  /** Cash first, then the fetched methods; always the same list object, empty until the first listing. */
  readonly cards: CardModel[] = [];
  private readonly card = new Subject<CardModel[]>();
  private readonly seleccion = new Subject<CardModel>();
  /** The whole list after every listing and every removal; nothing is replayed. */
  readonly cardStream: Observable<CardModel[]> = this.card.asObservable();
  /** The selection after every `actualizar`; nothing is replayed. */
  readonly cardSeleccionadaStream: Observable<CardModel> = this.seleccion.asObservable();
  private readonly listados = new UltimaPeticion();

  constructor(readonly provider: CardProvider = new CardProvider()) {}

  get cardSink(): (lista: CardModel[]) => void {
    return (lista) => this.card.next(lista);
  }

  /**
   * Fetches the methods and publishes cash followed by them; never fails (a failed listing publishes cash
   * alone). When listings overlap, only the one started last publishes; each caller still gets its own reply.
   */
  listar(): Promise<CardModel[]> {
    return this.listados.ejecutar(
      () => this.provider.listar(),
      (leidas) => {
        this.cards.splice(0, this.cards.length, CardModel.efectivoLista(), ...leidas);
        this.cardSink(this.cards);
      },
    );
  }

  /** Selects the method and publishes the selection. */
  actualizar(card: CardModel): void {
    this.cardSeleccionada = card;
    this.seleccion.next(card);
  }

  /**
   * Removes that very record once the backend has removed it and publishes the list. A refusal keeps the list
   * and answers the backend's text; a method without a token (cash) sends nothing and answers null; a failed
   * request rejects without touching the list. The selection is never changed here.
   */
  async eliminar(card: CardModel): Promise<Resultado<null> | null> {
    if (card.token === undefined) return null;
    const r = await this.provider.eliminar(card);
    if (!r.ok) return r;
    const i = this.cards.indexOf(card);
    // A listing that landed meanwhile may have replaced the record: only that very object is taken out.
    if (i >= 0) this.cards.splice(i, 1);
    this.cardSink(this.cards);
    return r;
  }

  /** Redeems the code (the callback has run when this completes), then lists again without waiting. */
  async canejar(codigo: string, callback: RespuestaCanje): Promise<void> {
    await this.provider.canejar(codigo, callback);
    void this.listar();
  }
}
