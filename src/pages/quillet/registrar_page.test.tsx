// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { impresas } from '../../../tests/setup';
import { EnlacesFalsos } from '../../platform/enlaces';
import { type EstadoPermisoTelefono, TelefonoFalso } from '../../platform/telefono';
import { configuracion } from '../../sistema/configuracion';
import { fijarPlataforma } from '../../sistema/plataforma';
import { abrirTerminos, registroAceptable, verNumero } from './registrar_page';

// Tests the three helpers registrar_page exports beside its components, without rendering a
// screen. Where the platform matters, a fake phone or link opener is installed with
// fijarPlataforma before the helper runs, since the helper looks it up through plataforma() at
// call time. Results are then judged by the returned value and by what the fake recorded.
describe("the device's own number", () => {
  it.each<{ permiso: EstadoPermisoTelefono; numero: string | null; falla?: boolean; smn: string; lecturas: number }>([
    { permiso: 'concedido', numero: '+593991234567', smn: '+593991234567', lecturas: 1 },
    { permiso: 'concedido', numero: null, smn: '', lecturas: 1 },
    { permiso: 'concedido', numero: '+593991234567', falla: true, smn: '', lecturas: 1 },
    // Without the permission the SIM is never read (and the permission is never asked for).
    { permiso: 'denegado', numero: '+593991234567', smn: '', lecturas: 0 },
    { permiso: 'desconocido', numero: '+593991234567', smn: '', lecturas: 0 },
  ])('permission $permiso, number $numero -> "$smn"', async ({ permiso, numero, falla, smn, lecturas }) => {
    const telefono = new TelefonoFalso(permiso, numero);
    // With fallar set the number exists but the read fails: the result is "", yet lecturas is 1
    // because the attempt was made.
    if (falla) telefono.fallar = new Error('sin SIM');
    fijarPlataforma({ telefono });
    expect(await verNumero()).toBe(smn);
    expect(telefono.lecturas).toBe(lecturas);
  });
});

describe('the terms page', () => {
  it("opens the product site's terms outside the app when the platform can", async () => {
    const enlaces = new EnlacesFalsos(true);
    fijarPlataforma({ enlaces });
    await abrirTerminos();
    // Trailing slashes are cut so that joining the path gives a single slash, however the
    // configured base ends.
    const sitio = configuracion.webLegal.replace(/\/+$/, '');
    expect(enlaces.abiertos).toEqual([encodeURI(`${sitio}/legal/terminos-y-condiciones`)]);
  });

  it('otherwise prints the console line and nothing else', async () => {
    const enlaces = new EnlacesFalsos(false);
    fijarPlataforma({ enlaces });
    // The printed lines live in a shared array, so it is emptied in place; lines from earlier
    // tests would break the exact comparison below.
    impresas.length = 0;
    await abrirTerminos();
    expect(enlaces.abiertos).toEqual([]);
    expect(impresas).toEqual(['Could not open the url.']);
  });
});

describe('the registration form on "REGISTRARSE"', () => {
  // Sits on the lower limits: 13 characters of phone and 4 of password, so the rows with 12 and 3
  // fail by one.
  const bien = { celular: '+593991234567', nombres: 'Rosa Elena Mora', correo: 'rosa@velorin.app', clave: 'abcd' };
  it.each([
    [{}, true],
    [{ celular: '+59399123456' }, false],
    [{ nombres: 'Rosa' }, false],
    [{ correo: 'rosa@' }, false],
    [{ clave: 'abc' }, false],
    // Blanks do not count towards the four characters.
    [{ clave: ' ab ' }, false],
  ])('%o -> %s', (cambio, aceptable) => {
    // The change is spread last and replaces one valid field, which ties a false to that field.
    const f = { ...bien, ...cambio };
    expect(registroAceptable(f.celular, f.nombres, f.correo, f.clave)).toBe(aceptable);
  });
});
