import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, iniciarBackend } from '../servidor';
import { agenciasDemo } from './catalogo';
import { AGENCIAS_GRANDE, ID_AGENCIA_GRANDE, PROMOCIONES_GRANDE, activarDemoGrande } from './demo_grande';
import { ID_CLIENTE, abrirSesion } from './nucleo';

let b: Backend;
beforeAll(async () => {
  b = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: true });
});
afterAll(async () => {
  await b.cerrar();
});

const control = (nombre: string, cuerpo: unknown = {}) =>
  fetch(`${b.url}/__control/${nombre}`, { method: 'POST', body: JSON.stringify(cuerpo) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );

async function enviar(ruta: string, campos: Record<string, string>) {
  const sesion = { idCliente: String(ID_CLIENTE), auth: abrirSesion(b.app, ID_CLIENTE) };
  const r = await fetch(`${b.url}/api/${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...sesion, ...campos }),
  });
  return (await r.json()) as Record<string, unknown>;
}

const agencias = async () =>
  (
    (await enviar('catalogo/listar-agencias', { idUrbe: '1', selectedIndex: '0', categoria: '0', criterio: '' }))
      .catalogos as unknown[]
  ).length;
const promocionesDe = async (id: number) =>
  (
    await enviar('catalogo/listar-promociones', {
      pagina: '0',
      idAgencia: String(id),
      perfil: '0',
      alias: '',
      idPromocion: '0',
    })
  ).total;

describe('ciudad grande', () => {
  it('el control la siembra una vez y un reinicio vuelve a la ciudad pequeña', async () => {
    expect(await agencias()).toBe(agenciasDemo().length);
    expect(await control('demo-grande')).toMatchObject({ ok: true, idAgencia: ID_AGENCIA_GRANDE });
    expect(await agencias()).toBe(AGENCIAS_GRANDE);
    expect(await promocionesDe(ID_AGENCIA_GRANDE)).toBe(String(PROMOCIONES_GRANDE));
    // A second call adds nothing.
    expect(await control('demo-grande')).toMatchObject({ agencias: 0, promociones: 0 });
    expect(await agencias()).toBe(AGENCIAS_GRANDE);
    await control('reiniciar');
    expect(await agencias()).toBe(agenciasDemo().length);
  });

  it('con la opción de arranque sobrevive a los reinicios', async () => {
    activarDemoGrande(b.app, { fija: true });
    await control('reiniciar');
    expect(await agencias()).toBe(AGENCIAS_GRANDE);
    expect(await promocionesDe(ID_AGENCIA_GRANDE)).toBe(String(PROMOCIONES_GRANDE));
  });
});
