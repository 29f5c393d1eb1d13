/*
 * Checks how the share link of an agency or a promotion is composed, shortened, remembered on its
 * model and reported through `like`. `pedir` runs the whole request with a fake shortener, a
 * mocked provider and preferences held in memory, and notes the `inicio` and `fin` calls. The
 * shared variables are rebuilt before each test, since a remembered link or recorded call would
 * change the next result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresas } from '../../tests/setup';
import { CatalogoModel } from '../model/catalogo_model';
import { PromocionModel } from '../model/promocion_model';
import { AcortadorFalso } from '../platform/acortador';
import { AlmacenFalso } from '../platform/almacen';
import type { CatalogoProvider } from '../providers/catalogo_provider';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { linkCompartir, obtenerLinkAgencia } from './deep_link_compartir';
import { PreferenciasUsuario } from './preferencias_usuario';

let acortador: AcortadorFalso;
let like: ReturnType<typeof vi.fn>;
let provider: CatalogoProvider;
let prefs: PreferenciasUsuario;
let llamadas: string[];

/**
 * A function rather than a constant, because a finished request writes `link` on the model and a
 * shared one would carry it into the next test. The name holds a space, "&", "á" and "#" to
 * exercise the encoding.
 */
const agencia = () =>
  new CatalogoModel({ idAgencia: 12, agencia: 'Vinos & Más #1', observacion: 'VM', img: 'https://x.example/v.png' });
const promocion = () => new PromocionModel({ idPromocion: 345, producto: 'Tinto', imagen: 'https://x.example/t.png' });

beforeEach(async () => {
  acortador = new AcortadorFalso();
  fijarPlataforma({ acortador });
  like = vi.fn().mockResolvedValue(true);
  provider = { like } as unknown as CatalogoProvider;
  // The stored values are JSON text, inner quotes included. The id 100 comes back as `push` in the
  // built link.
  prefs = new PreferenciasUsuario(() => new AlmacenFalso({ idCliente: '"100"', auth: '"t"' }));
  await prefs.init();
  llamadas = [];
  impresas.length = 0;
});

function pedir(c: CatalogoModel, p?: PromocionModel) {
  return obtenerLinkAgencia(
    c,
    () => llamadas.push('inicio'),
    () => llamadas.push('fin'),
    { promocion: p, provider, prefs },
  );
}

describe('linkCompartir', () => {
  it('lleva cada valor codificado: un nombre con "&" o "#" no corta ni añade claves', () => {
    const link = linkCompartir(agencia(), { promocion: promocion(), ahoraMs: 1700000000000, idCliente: '100' });
    // The exact text also fixes the order of the keys. The "#" of the name becomes `%23`, so the
    // only bare one starts the `store` fragment.
    expect(link).toBe(
      `${configuracion.webProducto}?store=Vinos%20%26%20M%C3%A1s%20%231&catalogo=12&idP=345&key=1700000000000&push=100#store`,
    );
    const u = new URL(link);
    // Read back, the name is whole and there are exactly five keys; an unencoded "&" would have
    // split it.
    expect([...u.searchParams.entries()]).toEqual([
      ['store', 'Vinos & Más #1'],
      ['catalogo', '12'],
      ['idP', '345'],
      ['key', '1700000000000'],
      ['push', '100'],
    ]);
  });
});

describe('obtenerLinkAgencia', () => {
  it('de la tienda: construye, acorta, guarda en el registro y registra el compartido', async () => {
    const c = agencia();
    // The short link ends in a slash on purpose: both the answer and the remembered `link` must
    // come without it.
    acortador.corto = () => 'https://l.example/abc/';
    expect(await pedir(c)).toBe('https://l.example/abc');
    expect(llamadas).toEqual(['inicio', 'fin']);
    expect(c.link).toBe('https://l.example/abc');
    expect(like).toHaveBeenCalledWith(c, { isShare: true });
    const [p] = acortador.construidos;
    expect(p?.campana).toEqual({ nombre: 'store-VELORIN', medio: 'social', fuente: 'orkut' });
    expect(p?.social).toEqual({ titulo: 'Vinos & Más #1', descripcion: 'VM', imagen: 'https://x.example/v.png' });
    expect(p?.android.versionMinima).toBe(0);
    expect(new URL(p?.link ?? '').searchParams.get('push')).toBe('100');
  });

  it('de una promoción: su nombre y su imagen en la vista previa, su id en el registro, su propio caché', async () => {
    const c = agencia();
    const p = promocion();
    await pedir(c, p);
    expect(acortador.construidos[0]?.social).toEqual({
      titulo: 'Vinos & Más #1',
      descripcion: 'Tinto',
      imagen: 'https://x.example/t.png',
    });
    // The share is reported on the agency with the promotion's id, but the link is kept on the
    // promotion. `c.link` stays empty, so a later share of the agency itself is not answered with
    // a promotion's link.
    expect(like).toHaveBeenCalledWith(c, { isShare: true, idP: 345 });
    expect(p.link).toBe('https://corto.example/1');
    expect(c.link).toBe('');
  });

  it('un enlace ya hecho para el registro se responde sin llamar a ninguna acción', async () => {
    const c = agencia();
    c.link = 'https://l.example/abcdef';
    expect(await pedir(c)).toBe('https://l.example/abcdef');
    // Not even `inicio` runs, so no wait is shown for a link that is already at hand.
    expect(llamadas).toEqual([]);
    expect(acortador.construidos).toEqual([]);
  });

  // The two failures stop at different points: without a long link the answer is the destination
  // link, recognised by its `#store` ending; without a short one it is the long link that wraps
  // the destination.
  it.each([
    ['sin enlace largo: el enlace de destino', 'construir', /^http.*#store$/],
    ['sin enlace corto: el enlace largo', 'acortar', /^https:\/\/velorin\.page\.link\/\?link=/],
  ] as const)('un fallo responde lo mejor hecho hasta ahí (%s), sin guardar ni registrar', async (_c, paso, forma) => {
    if (paso === 'construir') acortador.fallarConstruir = new Error('sin servicio');
    else acortador.fallarAcortar = new Error('sin servicio');
    const c = agencia();
    const link = await pedir(c);
    expect(link).toMatch(forma);
    expect(link.endsWith('/')).toBe(false);
    // `fin` must follow a failure too, or the wait opened by `inicio` would stay.
    expect(llamadas).toEqual(['inicio', 'fin']);
    // A fallback is not remembered, so the next request is free to try for a short link again.
    expect(c.link).toBe('');
    expect(like).not.toHaveBeenCalled();
    expect(impresas).toEqual(['utils.utils _obtenerLink err Error: sin servicio']);
  });
});
