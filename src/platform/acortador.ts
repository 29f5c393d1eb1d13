// Dynamic links: the long link that carries the app, store and campaign parameters around a target link,
// and the service that shortens it. The short link opens the app and hands it the target link.

export interface ParametrosEnlace {
  /** The target link the app receives when the short link is opened. */
  link: string;
  /** The dynamic-link domain of the app. */
  prefijo: string;
  android: { paquete: string; versionMinima: number };
  ios: { bundleId: string; idTienda: string };
  campana: { nombre: string; medio: string; fuente: string };
  /** The preview a social network shows for the link; none for links without one. */
  social?: { titulo: string; descripcion: string; imagen: string };
}

export interface Acortador {
  /** The long dynamic link of the parameters. */
  construir(p: ParametrosEnlace): Promise<string>;
  /** The short link of a long one, with the short (not the unguessable) form of its path. */
  acortar(largo: string): Promise<string>;
}

/** The long-link form: every value percent-encoded, so names with "&", "#" or blanks travel whole. */
export function enlaceLargo(p: ParametrosEnlace): string {
  const q = new URLSearchParams();
  q.append('link', p.link);
  q.append('apn', p.android.paquete);
  q.append('amv', String(p.android.versionMinima));
  q.append('ibi', p.ios.bundleId);
  q.append('isi', p.ios.idTienda);
  q.append('utm_campaign', p.campana.nombre);
  q.append('utm_medium', p.campana.medio);
  q.append('utm_source', p.campana.fuente);
  if (p.social !== undefined) {
    q.append('st', p.social.titulo);
    q.append('sd', p.social.descripcion);
    q.append('si', p.social.imagen);
  }
  const prefijo = p.prefijo.endsWith('/') ? p.prefijo : `${p.prefijo}/`;
  return `${prefijo}?${q.toString()}`;
}

/** Tests read what was asked for and make either step fail. */
export class AcortadorFalso implements Acortador {
  readonly construidos: ParametrosEnlace[] = [];
  readonly acortados: string[] = [];
  fallarConstruir: Error | null = null;
  fallarAcortar: Error | null = null;
  /** The short link answered for a long one. */
  corto: (largo: string) => string = (largo) => `https://corto.example/${this.acortados.indexOf(largo) + 1}`;

  async construir(p: ParametrosEnlace): Promise<string> {
    this.construidos.push(p);
    if (this.fallarConstruir !== null) throw this.fallarConstruir;
    return enlaceLargo(p);
  }

  async acortar(largo: string): Promise<string> {
    this.acortados.push(largo);
    if (this.fallarAcortar !== null) throw this.fallarAcortar;
    return this.corto(largo);
  }
}
