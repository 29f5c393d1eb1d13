/*
 * Checks the short-link routes from shortening to redirect: a long link goes in, a code comes out,
 * and both the redirect and the resolver must give back the same target. The refusals cover
 * targets outside the app, malformed links, a forged Host header and unknown codes. One backend
 * serves the whole file without a reset, so links stored by one test remain for the next.
 */
import { describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';

const prueba = usarBackend();

type Json = Record<string, unknown> & { estado: number };
const enviar = async (ruta: string, campos: Record<string, string>) => (await prueba.post(ruta, campos)).json as Json;

/**
 * The target is percent-encoded as a whole, so its own & and # stay inside the link parameter
 * instead of ending it.
 */
const largo = (destino: string) =>
  `https://velorin.page.link/?link=${encodeURIComponent(destino)}&apn=com.velorin.app&amv=0&utm_campaign=store-VELORIN`;

describe('enlaces', () => {
  it('acorta un enlace a la aplicación, lo redirige a su destino y dice a dónde lleva', async () => {
    // Carries an encoded space, ampersand and accent plus a fragment, all of which must come back
    // unchanged.
    const destino = `${prueba.b.url}/?store=Vinos%20%26%20M%C3%A1s&catalogo=12&key=1&push=100#store`;
    const r = await enviar('enlaces/acortar', { largo: largo(destino), ruta: 'SHORT' });
    expect(r).toMatchObject({ estado: 1 });
    expect(r.codigo).toMatch(/^[A-Za-z0-9]{6}$/);
    // The same long link keeps its short code.
    expect((await enviar('enlaces/acortar', { largo: largo(destino), ruta: 'SHORT' })).codigo).toBe(r.codigo);
    const corto = `${prueba.b.url}/api/enlaces/l/${String(r.codigo)}`;
    // Without manual mode fetch would follow the redirect and hide the 302 and its location.
    const red = await fetch(corto, { redirect: 'manual' });
    expect(red.status).toBe(302);
    expect(red.headers.get('location')).toBe(destino);
    expect(await enviar('enlaces/resolver', { enlace: corto })).toEqual({
      estado: 1,
      link: destino,
      largo: largo(destino),
    });
  });

  it('la forma difícil de adivinar da un código largo', async () => {
    const r = await enviar('enlaces/acortar', {
      largo: largo(`${prueba.b.url}/?auth=100&token=1`),
      ruta: 'UNGUESSABLE',
    });
    expect(r.codigo).toMatch(/^[A-Za-z0-9]{17}$/);
  });

  it.each([
    ['un destino fuera de la aplicación', largo('https://otro.example/robar')],
    ['un enlace sin destino', 'https://velorin.page.link/?apn=com.velorin.app'],
    ['un destino que no es web', largo('javascript:alert(1)')],
    ['algo que no es un enlace', 'no es un enlace'],
  ])('rechaza %s', async (_caso, l) => {
    const r = await enviar('enlaces/acortar', { largo: l, ruta: 'SHORT' });
    expect(r.estado).toBe(0);
  });

  it('el anfitrión que dice la petición no cuenta: solo la dirección web configurada', async () => {
    const ajeno = 'robar.example';
    // The forged Host equals the target's host, so this link would pass if the request's header
    // were consulted.
    const r = await prueba.post(
      'enlaces/acortar',
      { largo: largo(`http://${ajeno}/?catalogo=1`), ruta: 'SHORT' },
      { Host: ajeno },
    );
    expect(r.json.estado).toBe(0);
    // The configured address is accepted whatever Host the request names.
    const propio = await prueba.post(
      'enlaces/acortar',
      { largo: largo(`${prueba.b.app.webProducto}?catalogo=1`), ruta: 'SHORT' },
      { Host: ajeno },
    );
    expect(propio.json.estado).toBe(1);
  });

  it('un código desconocido no lleva a ningún sitio', async () => {
    // The code is well formed, so it is the lookup that fails. In the resolver, "../../etc" is
    // reduced to its last segment, "etc", which has no row either.
    const r = await prueba.pedir(`/api/enlaces/l/noexiste`, { redirect: 'manual' });
    expect(r.status).toBe(404);
    expect((await enviar('enlaces/resolver', { enlace: '../../etc' })).estado).toBe(0);
  });
});
