import { describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';

const prueba = usarBackend();

type Json = Record<string, unknown> & { estado: number };
const enviar = async (ruta: string, campos: Record<string, string>) => (await prueba.post(ruta, campos)).json as Json;

const largo = (destino: string) =>
  `https://velorin.page.link/?link=${encodeURIComponent(destino)}&apn=com.velorin.app&amv=0&utm_campaign=store-VELORIN`;

describe('enlaces', () => {
  it('acorta un enlace a la aplicación, lo redirige a su destino y dice a dónde lleva', async () => {
    const destino = `${prueba.b.url}/?store=Vinos%20%26%20M%C3%A1s&catalogo=12&key=1&push=100#store`;
    const r = await enviar('enlaces/acortar', { largo: largo(destino), ruta: 'SHORT' });
    expect(r).toMatchObject({ estado: 1 });
    expect(r.codigo).toMatch(/^[A-Za-z0-9]{6}$/);
    // The same long link keeps its short code.
    expect((await enviar('enlaces/acortar', { largo: largo(destino), ruta: 'SHORT' })).codigo).toBe(r.codigo);
    const corto = `${prueba.b.url}/api/enlaces/l/${String(r.codigo)}`;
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

  it('construye el enlace largo de un destino de la aplicación con sus parámetros', async () => {
    const destino = `${prueba.b.url}/?auth=100&token=1`;
    const r = await enviar('enlaces/construir', {
      link: destino,
      prefijo: 'https://velorin.page.link/',
      apn: 'com.velorin.app',
      amv: '0',
      ibi: 'com.velorin.app',
      isi: '1570000000',
      utm_campaign: 'ref-VELORIN',
      utm_medium: 'social',
      utm_source: 'orkut',
    });
    expect(r.estado).toBe(1);
    const largo = new URL(String(r.largo));
    expect(largo.origin + largo.pathname).toBe('https://velorin.page.link/');
    expect(Object.fromEntries(largo.searchParams)).toEqual({
      link: destino,
      apn: 'com.velorin.app',
      amv: '0',
      ibi: 'com.velorin.app',
      isi: '1570000000',
      utm_campaign: 'ref-VELORIN',
      utm_medium: 'social',
      utm_source: 'orkut',
    });
    // What it builds is what the shortener takes.
    expect((await enviar('enlaces/acortar', { largo: String(r.largo), ruta: 'SHORT' })).estado).toBe(1);
  });

  it.each([
    ['un destino fuera de la aplicación', { link: 'https://otro.example/robar' }],
    ['un dominio de enlaces que no es seguro', { prefijo: 'http://velorin.page.link' }],
    ['un dominio de enlaces con consulta', { prefijo: 'https://velorin.page.link/?link=https://otro.example' }],
    ['una versión mínima que no es un número', { amv: 'x' }],
  ])('no construye con %s', async (_caso, cambio) => {
    const base = {
      link: `${prueba.b.url}/?catalogo=1`,
      prefijo: 'https://velorin.page.link',
      apn: 'com.velorin.app',
      amv: '0',
      ibi: 'com.velorin.app',
      isi: '1',
      utm_campaign: 'store-VELORIN',
      utm_medium: 'social',
      utm_source: 'orkut',
    };
    expect((await enviar('enlaces/construir', { ...base, ...cambio })).estado).toBe(0);
  });

  it('un código desconocido no lleva a ningún sitio', async () => {
    const r = await prueba.pedir(`/api/enlaces/l/noexiste`, { redirect: 'manual' });
    expect(r.status).toBe(404);
    expect((await enviar('enlaces/resolver', { enlace: '../../etc' })).estado).toBe(0);
  });
});
