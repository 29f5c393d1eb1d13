/*
 * Checks which web links the app accepts and what each accepted link sets in motion. The
 * `leerEnlace` tests are pure, while the `DeepLink` tests run the real reader and the real
 * `ClienteProvider` over fakes that write every effect into one `Montaje`. A link enters as the
 * launch link or through `entregar`, passes `leerEnlace`, and ends as a redemption or a menu
 * lookup. The thread between links is `prefs.param`, which holds the last referral and is emptied
 * by other accepted links. Lookups and redemptions are not awaited by the reader, so tests call
 * `esperar` before they look at results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CatalogoModel } from '../model/catalogo_model';
import { EnlacesEntrantesFalsos } from '../platform/enlaces_entrantes';
import { ClienteProvider } from '../providers/cliente_provider';
import { configuracion } from '../sistema/configuracion';
import type { PreferenciasUsuario } from './preferencias_usuario';
import { DeepLink, leerEnlace, type ParametrosLink } from './deep_link';

const WEB = configuracion.webProducto;
const HOST = new URL(WEB).host;
/**
 * Unlike `HOST`, `hostname` leaves out any port, so the other-port row can append its own.
 */
const NOMBRE_HOST = new URL(WEB).hostname;

describe('leerEnlace', () => {
  // `null` means the link is ignored completely; `{}` means it is ours but names no id, which
  // still counts as a link and empties `param`. In the encoded-name row, `%23catalogo%3D9` stays
  // inside the value of `store`, so `catalogo` is found once, with 12.
  it.each<[string, string, ParametrosLink | null]>([
    ['un enlace de referido', `${WEB}?auth=101&token=1700000000000`, { auth: '101' }],
    ['un enlace de tienda sin promoción', `${WEB}?store=Sabor&catalogo=12&key=1&push=100#store`, { catalogo: '12' }],
    ['un enlace de promoción', `${WEB}?store=S&catalogo=12&idP=27&key=1&push=100#store`, { catalogo: '12', idP: '27' }],
    [
      'un nombre con "&" y "#" codificados',
      `${WEB}?store=Pan%20%26%20Caf%C3%A9%23catalogo%3D9&catalogo=12#store`,
      { catalogo: '12' },
    ],
    ['sin claves que leer', `${WEB}?store=Sabor`, {}],
    ['la raíz sola', WEB, {}],
    ['otro origen', 'https://otra.app/?catalogo=12', null],
    ['el mismo dominio por http', `http://${HOST}/?catalogo=12`, null],
    ['otro puerto', `https://${NOMBRE_HOST}:8443/?catalogo=12`, null],
    ['un subdominio', `https://x.${HOST}/?catalogo=12`, null],
    ['un id de tienda con letras', `${WEB}?catalogo=12abc`, null],
    ['un id de tienda negativo', `${WEB}?catalogo=-1`, null],
    ['un id de tienda vacío', `${WEB}?catalogo=`, null],
    ['un referente que no es número', `${WEB}?auth=..%2F1`, null],
    ['una promoción con espacio', `${WEB}?catalogo=12&idP=2%207`, null],
    ['una clave repetida', `${WEB}?catalogo=12&catalogo=13`, null],
    ['un texto que no es enlace', 'catalogo=12', null],
  ])('%s', (_c, url, esperado) => {
    expect(leerEnlace(url, WEB)).toEqual(esperado);
  });

  it('acepta la ruta de la dirección web y lo que cuelga de ella', () => {
    const conRuta = `https://${HOST}/app/`;
    // The path is compared as a prefix, final slash included: `/app/x` starts with `/app/`,
    // `/otra` does not.
    expect(leerEnlace(`https://${HOST}/app/x?catalogo=3`, conRuta)).toEqual({ catalogo: '3' });
    expect(leerEnlace(`https://${HOST}/otra?catalogo=3`, conRuta)).toBeNull();
  });
});

interface Montaje {
  deep: DeepLink;
  prefs: PreferenciasUsuario;
  enlaces: EnlacesEntrantesFalsos;
  vistos: unknown[];
  referidos: Array<[unknown, unknown]>;
  abiertos: CatalogoModel[];
  llamadas: string[];
  eventos: string[];
}

async function montar(opciones: { lanzamiento?: string; catalogo?: CatalogoModel | null; param?: string } = {}) {
  const prefs = await prefsDe({ param: opciones.param ?? '' });
  const f = enviarFalso(...Array.from({ length: 5 }, () => ({ estado: 1 })));
  // The record has to exist before the reader, because the fakes passed to `DeepLink` write into
  // it; `deep` is therefore a placeholder until the next assignment.
  const m: Montaje = {
    prefs,
    enlaces: new EnlacesEntrantesFalsos(opciones.lanzamiento ?? null),
    vistos: [],
    referidos: [],
    abiertos: [],
    llamadas: [],
    eventos: [],
    deep: null as unknown as DeepLink,
  };
  // Leaving `catalogo` out gives the default agency, while an explicit `null` stands for a lookup
  // that finds nothing. A `??` here would merge the two cases.
  const catalogo =
    opciones.catalogo === undefined ? new CatalogoModel({ idAgencia: 12, agencia: 'Sabor' }) : opciones.catalogo;
  m.deep = new DeepLink({
    prefs,
    catalogo: {
      ver: async (id) => {
        m.vistos.push(id);
        return catalogo;
      },
      referido: async (c, idP) => {
        m.referidos.push([c.idAgencia, idP]);
        return true;
      },
    },
    cliente: new ClienteProvider(prefs, async (ruta, campos) => {
      // Noted before the fake answers, as path plus `key=value` pairs, so a test can count the
      // sends and match their text.
      m.llamadas.push(`${ruta} ${campos.map(([k, v]) => `${k}=${v}`).join('&')}`);
      return f.enviar(ruta, campos);
    }),
    enlaces: () => m.enlaces,
    abrirMenu: async (c) => {
      m.abiertos.push(c);
    },
  });
  return m;
}

const inicio = (m: Montaje) => () => m.eventos.push('inicio');
const fin = (m: Montaje) => () => m.eventos.push('fin');
/**
 * A zero timer fires after the promise steps already queued, which gives the unawaited work of
 * `_case` time to finish.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('DeepLink', () => {
  beforeEach(() => {
    // Emptied in place, since the array is shared with the test setup and an import cannot be
    // reassigned.
    impresas.length = 0;
  });

  it('un referido igual a "param" no cambia nada ni envía nada', async () => {
    const m = await montar({ lanzamiento: `${WEB}?auth=101`, param: '101' });
    await m.deep.initDynamicLinks(true, inicio(m), fin(m));
    await esperar();
    expect(m.llamadas).toEqual([]);
    expect(m.prefs.param).toBe('101');
  });

  it('un referido nuevo se canjea una vez y queda en "param"', async () => {
    const m = await montar({ lanzamiento: `${WEB}?auth=101&token=1` });
    await m.deep.initDynamicLinks(true, inicio(m), fin(m));
    // Only `token` differs, and `leerEnlace` does not read that key. The first link has already
    // set `param` to 101, so this one returns before redeeming.
    m.enlaces.entregar(`${WEB}?auth=101&token=2`);
    await esperar();
    expect(m.llamadas).toHaveLength(1);
    expect(m.llamadas[0]).toMatch(/^cliente\/canjear .*idClienteRefiere=101&tipo=1$/);
    expect(m.prefs.param).toBe('101');
    // After another link, the same referral is redeemed again: the backend decides what that means.
    m.enlaces.entregar(`${WEB}?catalogo=12`);
    // The store link before it emptied `param` synchronously, so 101 differs from it again without
    // a wait in between. Its lookup goes to `vistos`, not to `llamadas`, so the count rises from 1
    // to 2.
    m.enlaces.entregar(`${WEB}?auth=101&token=3`);
    await esperar();
    expect(m.llamadas).toHaveLength(2);
  });

  // The reader calls `canjear` here too; it is the real `ClienteProvider` that drops the user's
  // own id. A stub in its place would not show this.
  it('el propio id no envía nada pero queda en "param"', async () => {
    const m = await montar();
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.entregar(`${WEB}?auth=100`);
    await esperar();
    expect(m.llamadas).toEqual([]);
    expect(m.prefs.param).toBe('100');
  });

  it('"auth" y "catalogo" juntos solo canjean', async () => {
    const m = await montar();
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.entregar(`${WEB}?auth=101&catalogo=12`);
    await esperar();
    expect(m.llamadas).toHaveLength(1);
    // The `auth` branch returns before `catalogo` is looked at.
    expect(m.vistos).toEqual([]);
    expect(m.abiertos).toEqual([]);
  });

  // The columns after the title are the added query, the promotion marked on the opened agency and
  // the id passed to `referido`. Marking needs at least two characters: "7" is registered but the
  // agency keeps "0", while "27" goes to both. Without `idP`, "0" is used.
  it.each([
    ['sin "idP" abre con "0" y registra "0"', '', '0', '0'],
    ['con "idP" de un carácter no marca promoción', '&idP=7', '0', '7'],
    ['con "idP" de dos caracteres la marca', '&idP=27', '27', '27'],
  ])('una tienda %s', async (_c, extra, idPromocion, registrado) => {
    const m = await montar({ param: '101' });
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.entregar(`${WEB}?store=Sabor&catalogo=12${extra}#store`);
    await esperar();
    expect(m.vistos).toEqual(['12']);
    expect(m.eventos).toEqual(['inicio', 'fin']);
    expect(m.abiertos.map((c) => c.idPromocion)).toEqual([idPromocion]);
    expect(m.referidos).toEqual([[12, registrado]]);
    expect(m.prefs.param).toBe('');
  });

  it('una tienda que no se encuentra cierra la espera y no abre nada', async () => {
    const m = await montar({ catalogo: null });
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.entregar(`${WEB}?catalogo=12`);
    await esperar();
    // `fin` runs in a `finally`, so the wait closes even when there is no agency to open.
    expect(m.eventos).toEqual(['inicio', 'fin']);
    expect(m.abiertos).toEqual([]);
    expect(m.referidos).toEqual([]);
  });

  it('un enlace sin claves borra "param"; uno ajeno o con ids inválidos no toca nada', async () => {
    const m = await montar({ param: '101' });
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.entregar('https://otra.app/?auth=5');
    // `%3B` decodes to a semicolon, so the id reads "1;2" and fails the digits test. The link
    // yields `null` and never reaches `_case`, which is why `param` keeps 101.
    m.enlaces.entregar(`${WEB}?catalogo=1%3B2`);
    await esperar();
    expect(m.prefs.param).toBe('101');
    expect(m.llamadas).toEqual([]);
    expect(m.vistos).toEqual([]);
    m.enlaces.entregar(`${WEB}?store=x`);
    // No wait is needed: `param` is emptied in the same call that delivers the link.
    expect(m.prefs.param).toBe('');
  });

  it('lee el enlace de lanzamiento solo cuando se le pide, y cada inicio reemplaza el manejador', async () => {
    const m = await montar({ lanzamiento: `${WEB}?catalogo=12` });
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    await esperar();
    // The launch link is there, but `false` was passed, so neither start looks up 12.
    expect(m.vistos).toEqual([]);
    expect(m.enlaces.registros).toBe(2);
    m.enlaces.entregar(`${WEB}?catalogo=13`);
    await esperar();
    // One entry after two starts shows that the second handler replaced the first; with both
    // active, 13 would appear twice.
    expect(m.vistos).toEqual(['13']);
  });

  it('un error del servicio de enlaces solo se imprime', async () => {
    const m = await montar();
    await m.deep.initDynamicLinks(false, inicio(m), fin(m));
    m.enlaces.fallar(new Error('caído'));
    expect(impresas).toContain('deeplink initDynamicLinks err: Error: caído');
  });
});
