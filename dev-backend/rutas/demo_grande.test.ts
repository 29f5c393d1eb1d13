/*
 * Checks that the large demo city can be switched on, is not seeded twice, and ends or survives a
 * reset depending on how it was started. Sizes are measured through the catalogue's own routes, as
 * a customer would see them, and compared with the exported constants.
 */
import { describe, expect, it } from 'vitest';
import { usarBackend } from '../prueba_backend';
import { agenciasDemo } from './catalogo';
import { AGENCIAS_GRANDE, ID_AGENCIA_GRANDE, PROMOCIONES_GRANDE, activarDemoGrande } from './demo_grande';
import { ID_CLIENTE, abrirSesion } from './nucleo';

const prueba = usarBackend();
const { control } = prueba;

/**
 * Opens a new session for every call, so a request sent after a reset does not carry an auth from
 * before it.
 */
async function enviar(ruta: string, campos: Record<string, string>) {
  const sesion = { idCliente: String(ID_CLIENTE), auth: abrirSesion(prueba.b.app, ID_CLIENTE) };
  return (await prueba.post(ruta, { ...sesion, ...campos })).json;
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
    // The route gives the total as text, hence the String around the constant.
    expect(await promocionesDe(ID_AGENCIA_GRANDE)).toBe(String(PROMOCIONES_GRANDE));
    // A second call adds nothing.
    expect(await control('demo-grande')).toMatchObject({ agencias: 0, promociones: 0 });
    expect(await agencias()).toBe(AGENCIAS_GRANDE);
    await control('reiniciar');
    expect(await agencias()).toBe(agenciasDemo().length);
  });

  it('con la opción de arranque sobrevive a los reinicios', async () => {
    // The fixed flag is never cleared for the same App, so later resets on it would keep the large
    // city; this test therefore goes last.
    activarDemoGrande(prueba.b.app, { fija: true });
    await control('reiniciar');
    expect(await agencias()).toBe(AGENCIAS_GRANDE);
    expect(await promocionesDe(ID_AGENCIA_GRANDE)).toBe(String(PROMOCIONES_GRANDE));
  });
});
