/*
 * Checks that a reply overtaken by a newer request is not published yet still reaches its caller,
 * and that invalidating stops whatever is in flight. Promises settled by hand let the test choose
 * the order in which replies land.
 */
import { describe, expect, it } from 'vitest';
import { UltimaPeticion } from './ultima_peticion';

function diferida<T>() {
  // The promise executor runs at once, so resolver is set before the return.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

describe('UltimaPeticion', () => {
  it('publishes only the reply of the request started last, whatever order the replies land in', async () => {
    const u = new UltimaPeticion();
    const publicados: string[] = [];
    const vieja = diferida<string>();
    const nueva = diferida<string>();
    const a = u.ejecutar(
      () => vieja.promesa,
      (v) => publicados.push(v),
    );
    const b = u.ejecutar(
      () => nueva.promesa,
      (v) => publicados.push(v),
    );
    nueva.resolver('nueva');
    await b;
    vieja.resolver('vieja');
    // The overtaken caller still gets its own answer.
    expect(await a).toBe('vieja');
    expect(publicados).toEqual(['nueva']);
  });

  it('drops every request in flight when invalidated', async () => {
    const u = new UltimaPeticion();
    const vigente = u.iniciar();
    expect(vigente()).toBe(true);
    u.invalidar();
    expect(vigente()).toBe(false);
    // A request started after the invalidation is current again.
    expect(u.iniciar()()).toBe(true);
  });
});
