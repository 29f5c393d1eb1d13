import { entero as enteroForm, texto } from '../utils/valores_form';
import { type Objeto, entero, objeto, textoOpcional } from './lectura';

/** One billing profile; a profile whose id is 0 or less is not stored at the backend yet. */
export class FacturaModel {
  idFactura = -1;
  dni: string | undefined;
  nombres: string | undefined;
  direccion: string | undefined;
  correo: string | undefined;
  numero: string | undefined;

  constructor(valores: Partial<FacturaModel> = {}) {
    Object.assign(this, valores);
  }

  /**
   * The id is a whole number: the screens compare it with 0, so a listing with an id of any other kind fails
   * at that entry rather than drawing a row that can be neither edited nor removed.
   */
  static fromJson(json: unknown): FacturaModel {
    const o: Objeto = objeto(json, 'factura');
    return new FacturaModel({
      idFactura: entero(o, 'id_factura'),
      dni: textoOpcional(o, 'dni'),
      nombres: textoOpcional(o, 'nombres'),
      direccion: textoOpcional(o, 'direccion'),
      correo: textoOpcional(o, 'correo'),
      numero: textoOpcional(o, 'numero'),
    });
  }

  /** The list's "register" entry: never stored, texts empty. */
  static marcador(): FacturaModel {
    return new FacturaModel({ idFactura: -1, dni: '', nombres: '', direccion: '', correo: '', numero: '' });
  }

  get esNueva(): boolean {
    return this.idFactura <= 0;
  }

  /** The invoice text a placed purchase carries: five lines after a leading line break. */
  toString(): string {
    return (
      `\nCédula/Ruc: ${texto(this.dni)}\nNombres: ${texto(this.nombres)} \nCorreo: ${texto(this.correo)}` +
      ` \nNúmero: ${texto(this.numero)} \nDirección: ${texto(this.direccion)}`
    );
  }

  /**
   * Six entries whose keys and values are JSON texts, so the map's text form reads as a JSON object whatever a
   * name or an address holds (quotes, backslashes, line breaks).
   */
  toJson(): Map<string, string> {
    const m = new Map<string, string>();
    const poner = (clave: string, valor: string) => m.set(JSON.stringify(clave), JSON.stringify(valor));
    poner('idFactura', enteroForm(this.idFactura));
    poner('dni', texto(this.dni));
    poner('nombres', texto(this.nombres));
    poner('direccion', texto(this.direccion));
    poner('correo', texto(this.correo));
    poner('numero', texto(this.numero));
    return m;
  }

  /** The text form of `toJson`: braces around "key: value" entries separated by ", ". */
  toJsonTexto(): string {
    return textoDeMapa(this.toJson());
  }
}

/** A map written as braces around its "key: value" entries, separated by a comma and a blank. */
export function textoDeMapa(m: ReadonlyMap<string, string>): string {
  return `{${[...m].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}
