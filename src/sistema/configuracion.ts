// Every setting of the app lives here, read from VITE_* variables with our defaults.
// No other module writes one of these values as a literal.

type Entorno = Record<string, string | boolean | undefined>;

let entornoLeido: Entorno | null = null;

/** Read once: the bundler writes the variables in as an object that each read would build again. */
function entorno(): Entorno {
  if (entornoLeido !== null) return entornoLeido;
  try {
    entornoLeido = (import.meta as unknown as { env?: Entorno }).env ?? {};
  } catch {
    entornoLeido = {};
  }
  return entornoLeido;
}

function texto(nombre: string, porDefecto: string): string {
  const valor = entorno()[nombre];
  return typeof valor === 'string' && valor !== '' ? valor : porDefecto;
}

function numero(nombre: string, porDefecto: number): number {
  const valor = entorno()[nombre];
  if (typeof valor !== 'string' || !/^-?\d+(\.\d+)?$/.test(valor.trim())) return porDefecto;
  return Number(valor);
}

function lista(nombre: string, porDefecto: string[]): string[] {
  const valor = entorno()[nombre];
  if (typeof valor !== 'string' || valor.trim() === '') return porDefecto;
  return valor
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** A path on a site, with exactly one "/" between them whether or not the site's address ends in one. */
export function enSitio(sitio: string, ruta: string): string {
  return `${sitio.replace(/\/+$/, '')}/${ruta}`;
}

export class ErrorConfiguracion extends Error {
  override name = 'ErrorConfiguracion';
}

function esLocal(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The backend must be reached over https unless it runs on this machine. */
export function validarUrlBase(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new ErrorConfiguracion(`La dirección del servidor no es válida: ${url}`);
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && esLocal(u.hostname))) {
    throw new ErrorConfiguracion(`El servidor debe usar https: ${url}`);
  }
  return u.href.endsWith('/') ? u.href : `${u.href}/`;
}

function calcularUrlBase(): string {
  const fijada = texto('VITE_URL_BASE', '');
  if (fijada !== '') return fijada;
  // The same build works behind any port or proxy: the backend answers under /api/ on the page's own origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/api/`;
  return 'http://127.0.0.1:8100/api/';
}

let urlBaseCalculada: string | null = null;

/** Worked out once: a page keeps its origin, and reading the location is slow next to a picture address. */
function urlBasePorDefecto(): string {
  urlBaseCalculada ??= calcularUrlBase();
  return urlBaseCalculada;
}

let urlBaseFijada: string | null = null;
/** The last address checked: every request and every picture address reads the base URL. */
let ultimaValidada: { entrada: string; salida: string } | null = null;

export const configuracion = {
  /** Backend base URL, always ending in "/". */
  get urlBase(): string {
    const entrada = urlBaseFijada ?? urlBasePorDefecto();
    if (ultimaValidada?.entrada !== entrada) ultimaValidada = { entrada, salida: validarUrlBase(entrada) };
    return ultimaValidada.salida;
  },
  /** Tests and embedders may point the app at another backend. */
  fijarUrlBase(url: string | null): void {
    urlBaseFijada = url === null ? null : validarUrlBase(url);
  },
  /** Generous limit after which a request takes its operation's failure path. */
  tiempoLimitePeticionMs: numero('VITE_TIEMPO_LIMITE_MS', 60000),
  /** The server probe waits at most this long. */
  tiempoLimiteSondaMs: numero('VITE_TIEMPO_SONDA_MS', 30000),
  /** While the server is unreachable the probe repeats at this interval. */
  intervaloSondaMs: numero('VITE_INTERVALO_SONDA_MS', 10000),

  /** How long a single position report waits for the device's fix before it gives up. */
  tiempoLimiteUbicacionMs: numero('VITE_TIEMPO_UBICACION_MS', 15000),

  idAplicativo: '1000001',
  version: '1.0.4',
  referencia: '12.03.91',

  /** A point inside the served town: answered when no position can be had. */
  puntoPorDefecto: {
    lt: numero('VITE_PUNTO_LT', -0.180653),
    lg: numero('VITE_PUNTO_LG', -78.467834),
  },

  idClienteInvitado: '725186',
  /** Four groups, each after a "/": twelve capitals, five digits, six capitals, six capitals. */
  tokenInvitado: texto('VITE_TOKEN_INVITADO', '/VELORINVITAD/72518/KQZWXP/MNTRLB'),
  /** The app's fixed device identifier: 45 characters, beginning with the guest id and a hyphen. */
  idUuid: texto('VITE_ID_UUID', '725186-4b1e9c2a-7d3f-4e8a-9b6c-1f2e3d4c5b6a7f'),
  imagenInvitado: texto('VITE_IMAGEN_INVITADO', 'assets/session.png'),
  correoInvitado: texto('VITE_CORREO_INVITADO', 'invitado@velorin.app'),
  correoExplorar: texto('VITE_CORREO_EXPLORAR', 'explorar@velorin.app'),
  correosExentos: lista('VITE_CORREOS_EXENTOS', ['revision@velorin.app', 'pruebas@velorin.app', 'tienda@velorin.app']),

  /** Turns a stored picture path into its download address in the file storage. */
  get prefijoAlmacenamiento(): string {
    // The storage stand-in of the dev backend answers on the backend's own origin.
    return texto('VITE_PREFIJO_ALMACENAMIENTO', `${this.urlBase}almacen/v0/b/`);
  },
  /** The file storage bucket that uploads go to. */
  bucketAlmacenamiento: texto('VITE_BUCKET_ALMACENAMIENTO', 'velorin-dev'),

  /** The social network's profile lookup; the dev backend's stand-in answers on the backend's own origin. */
  get urlPerfilFacebook(): string {
    return texto('VITE_URL_PERFIL_FACEBOOK', `${this.urlBase}social/facebook/`);
  },

  /** Dynamic links. */
  uriPrefix: texto('VITE_URI_PREFIX', 'https://velorin.page.link'),
  /** The product's web address: the target of app links and the site's root. */
  get webProducto(): string {
    const fijada = texto('VITE_WEB_PRODUCTO', '');
    if (fijada !== '') return fijada;
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
    return 'https://velorin.app/';
  },
  paquete: texto('VITE_PAQUETE', 'com.velorin.app'),
  bundleId: texto('VITE_BUNDLE_ID', 'com.velorin.app'),
  idTienda: texto('VITE_ID_TIENDA', '1570000000'),

  /** The product's web site, where the legal pages live under "legal/". */
  webLegal: texto('VITE_WEB_LEGAL', 'https://velorin.app/'),
  /** The privacy policy on the product's web site. */
  get paginaPrivacidad(): string {
    return enSitio(this.webLegal, 'legal/politica-de-privacidad');
  },
  /** The terms and conditions on the product's web site; the sign-in screen and the about screen open it. */
  get paginaTerminos(): string {
    return enSitio(this.webLegal, 'legal/terminos-y-condiciones');
  },
  /** Where would-be couriers go: the office, its quarter and town, and its opening hours. */
  textoOficina: texto(
    'VITE_TEXTO_OFICINA',
    'Visítanos en la oficina de Velorin, Av. Amazonas N34-120 y Av. República, sector La Carolina, Quito, dentro de la tienda Velorin, de 10:30 am a 5:30 pm los lunes, martes, miércoles, viernes y sábados, y de 10:30 am a 3:30 pm los domingos (los jueves no abrimos). Ahí verificaremos tus datos y, si lo deseas, continuaremos con tu registro.',
  ),
  mapaOficina: texto(
    'VITE_MAPA_OFICINA',
    'https://www.openstreetmap.org/?mlat=-0.180653&mlon=-78.467834#map=18/-0.180653/-78.467834',
  ),
  celularOperador: texto('VITE_CELULAR_OPERADOR', '+593999999999'),
  /** Mixed into the digest of a delivery's identification, between the purchase id and the dispatch id. */
  claveIdentificacion: texto('VITE_CLAVE_IDENTIFICACION', 'Vl7q2'),
  /** The support line that receives a delivery's identification by chat. */
  celularSoporte: texto('VITE_CELULAR_SOPORTE', '+593999999999'),
  /** The chat service's click-to-chat site. */
  urlWhatsapp: texto('VITE_URL_WHATSAPP', 'https://api.whatsapp.com/'),

  /** Map tiles; empty means no tiles (tests and this machine). */
  urlTeselas: texto('VITE_URL_TESELAS', ''),
  /** The tile provider's credit, shown as plain text over the map when tiles are drawn. */
  atribucionTeselas: texto('VITE_ATRIBUCION_TESELAS', '© OpenStreetMap'),
  /** A public web map's directions page; a point's directions follow its final "dir//". */
  urlDireccionesMapa: texto('VITE_URL_DIRECCIONES_MAPA', 'https://www.google.com/maps/dir//'),
  /** Where a map's camera stands before its screen places it. */
  puntoCamaraPorDefecto: {
    lt: numero('VITE_CAMARA_LT', -0.180653),
    lg: numero('VITE_CAMARA_LG', -78.467834),
  },

  /** Forces the platform in a browser, so phone behaviours run in tests and demos. */
  plataformaForzada: texto('VITE_PLATAFORMA', ''),
  /**
   * True in builds made for the browser tests only. Read as a literal, not through the lookup above, so the
   * bundler folds it; code that only test builds may carry tests the same literal where it stands.
   */
  modoPrueba: import.meta.env?.VITE_MODO_PRUEBA === '1',
};

export type Configuracion = typeof configuracion;
