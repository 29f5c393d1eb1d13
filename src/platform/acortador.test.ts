// The dev implementation of the dynamic-link service against an in-process dev backend: both steps are
// requests to the service, so an unreachable service yields no link at all.
import { beforeEach, describe, expect, it } from 'vitest';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { type ParametrosEnlace, enlaceLargo } from './acortador';
import { post } from '../utils/peticion';
import { crearAcortadorDev } from './acortador_dev';

const prueba = usarBackend({ fijarUrl: true });
const acortadorDev = crearAcortadorDev(post);

/**
 * The target lies on the test backend's own address, which the service accepts, and holds spaces,
 * "&" and an accent that have to survive both steps. The social key is absent, not undefined, when
 * no preview is asked for.
 */
function parametros(social = false): ParametrosEnlace {
  return {
    link: `${prueba.b.url}/?store=Vinos & Más #1&catalogo=12`,
    prefijo: 'https://velorin.page.link',
    android: { paquete: 'com.velorin.app', versionMinima: 0 },
    ios: { bundleId: 'com.velorin.app', idTienda: '1570000000' },
    campana: { nombre: 'store-VELORIN', medio: 'social', fuente: 'orkut' },
    ...(social ? { social: { titulo: 'Vinos & Más', descripcion: 'Todo en vinos', imagen: 'https://x/y.png' } } : {}),
  };
}

// Clears what an earlier test set at the backend, such as an ordered failure.
beforeEach(async () => {
  await prueba.control('reiniciar');
});

describe('acortadorDev', () => {
  it.each([false, true])('builds the long link at the service (social preview: %s), then shortens it', async (s) => {
    const p = parametros(s);
    const largo = await acortadorDev.construir(p);
    expect(largo).toBe(enlaceLargo(p));
    const corto = await acortadorDev.acortar(largo);
    // Without the manual mode fetch would follow the redirect, and neither the 302 nor its
    // location header could be checked.
    const r = await fetch(corto, { redirect: 'manual' });
    expect(r.status).toBe(302);
    // URL normalises the target, turning a space into %20, so both sides are compared in encoded
    // form.
    expect(r.headers.get('location')).toBe(new URL(p.link).href);
  });

  it.each(['cortar', 'http500', 'no-json'])('a service that is out of reach (%s) builds nothing', async (tipo) => {
    await prueba.control('falla', { ruta: 'enlaces/construir', tipo });
    await expect(acortadorDev.construir(parametros())).rejects.toThrow();
  });

  it('a target outside the app is refused', async () => {
    // Only the target differs from the accepted parameters, so the refusal can be put down to it.
    await expect(acortadorDev.construir({ ...parametros(), link: 'https://otro.example/robar' })).rejects.toThrow(
      'El enlace no apunta a la aplicación',
    );
  });
});
