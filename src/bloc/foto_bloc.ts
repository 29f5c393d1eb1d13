// The photo a dialog has just picked, shared by the profile's and the back office's photo dialogs.
import { type Observable, Subject } from 'rxjs';

export class FotoBloc {
  private static _instancia: FotoBloc | null = null;

  /** The one holder, made on first use. */
  static instancia(): FotoBloc {
    FotoBloc._instancia ??= new FotoBloc();
    return FotoBloc._instancia;
  }

  /** Tests start from no picked photo. */
  static reiniciar(): void {
    FotoBloc._instancia = null;
  }

  /** The picture picked last; it stays until the next pick replaces it. */
  archivo: Blob | null = null;
  private readonly foto = new Subject<boolean>();

  /** False: redraw the preview from `archivo`. True: read the stored picture again. */
  get fotoStream(): Observable<boolean> {
    return this.foto.asObservable();
  }

  fotoSink(valor: boolean): void {
    this.foto.next(valor);
  }

  /** A dialog picked a picture: it becomes the held file and the dialog redraws its preview. */
  elegida(archivo: Blob): void {
    this.archivo = archivo;
    this.fotoSink(false);
  }
}
