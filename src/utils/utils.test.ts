/*
 * Checks the text helpers, then the request headers built from the device reading. The reading
 * writes into one shared object and the headers are computed from whatever it holds at that
 * moment, so a test sets the platform, awaits the reading and then asks for headers. That object
 * is emptied before each header test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DispositivoFalso } from '../platform/dispositivo';
import { configuracion } from '../sistema/configuracion';
import { fijarPlataforma } from '../sistema/plataforma';
import { clean, dispositivo, generateMd5, getDeviceDetails, headers, isNumeric } from './utils';

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['contraseña', '4c882dcb24bcb1bc225391a602feca7c'],
  ])('md5(%j)', (t, h) => expect(generateMd5(t)).toBe(h));
});

describe('clean', () => {
  // Characters outside the kept set are dropped, not replaced by a plain letter: "Teléfono (X)"
  // loses "é" and both brackets and becomes "Telfono X".
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['Pixel 7+', 'Pixel 7'],
    ['Ana\u2019s "phone"', 'Anas phone'],
    ["O'Brien_2", 'OBrien_2'],
    ['Teléfono (X)', 'Telfono X'],
    [42, '42'],
  ])('clean(%j) = %j', (v, r) => expect(clean(v)).toBe(r));
});

describe('isNumeric', () => {
  it.each([
    ['', false],
    ['  ', false],
    ['12', true],
    ['12.50', true],
    ['-3.5', true],
    ['.5', true],
    ['12,50', false],
    ['abc', false],
    ['1e3', true],
  ])('isNumeric(%j) = %s', (t, r) => expect(isNumeric(t)).toBe(r));
});

describe('headers y lectura del dispositivo', () => {
  const falso = new DispositivoFalso();
  beforeEach(() => {
    // The object is a shared constant that the module under test also holds, so its keys are
    // deleted in place. Otherwise values read for one platform would show up in the next test.
    for (const k of Object.keys(dispositivo)) delete dispositivo[k as keyof typeof dispositivo];
  });

  it('en Android: doce cabeceras en orden, "modelo" limpio e "imei" del valor sin limpiar', async () => {
    fijarPlataforma({ nombre: 'android', dispositivo: falso });
    await getDeviceDetails();
    const h = headers();
    // Object.keys follows insertion order, so this comparison fixes the order of the headers as
    // well as their names.
    expect(Object.keys(h)).toEqual([
      'idaplicativo',
      'vs',
      'idplataforma',
      'system',
      'marca',
      'modelo',
      'so',
      'iph',
      'red',
      'referencia',
      'imei',
      'key',
    ]);
    expect(h).toMatchObject({
      idaplicativo: '1000001',
      vs: '1.0.4',
      idplataforma: '1',
      system: 'android',
      red: 'x',
      referencia: '12.03.91',
    });
    expect(h.modelo).toBe('AC12');
    expect(h.so).toBe('34');
    expect(h.iph).toBe('true');
    const key = generateMd5('abc123def456');
    expect(h.key).toBe(key);
    // The hash takes the model as read, "AC-1(2)+", while the "modelo" header carries the cleaned
    // "AC12". Cleaning before hashing would change this identifier.
    expect(h.imei).toBe(generateMd5(`Acme-${key}-AC-1(2)+-1000001`));
  });

  it('el identificador fijo del invitado cambia "key" e "imei"; el dispositivo los restablece', async () => {
    fijarPlataforma({ nombre: 'android', dispositivo: falso });
    await getDeviceDetails(configuracion.idUuid);
    expect(headers().key).toBe(generateMd5(configuracion.idUuid));
    const imeiInvitado = headers().imei;
    await getDeviceDetails();
    expect(headers().key).toBe(generateMd5('abc123def456'));
    // The hashed identifier is part of the text behind "imei", so replacing it changes both
    // headers.
    expect(headers().imei).not.toBe(imeiInvitado);
  });

  it('en un emulador iOS: marca del modelo, nombre del dueño, "iph" false', async () => {
    fijarPlataforma({
      nombre: 'ios',
      dispositivo: new DispositivoFalso({
        ...falso.datos,
        plataforma: 'ios',
        modelo: 'iPhone',
        nombre: 'Ana',
        versionSo: '17.2',
        sdkAndroid: null,
        esVirtual: true,
      }),
    });
    await getDeviceDetails();
    // On iOS the brand comes from the model and the model from the device name. Cleaning drops the
    // point, which turns "17.2" into "172".
    expect(headers()).toMatchObject({ idplataforma: '2', marca: 'iPhone', modelo: 'Ana', so: '172', iph: 'false' });
  });

  it('en la web no lee nada: solo recalcula "imei"', async () => {
    fijarPlataforma({ nombre: 'web', dispositivo: falso });
    await getDeviceDetails();
    expect(headers()).toMatchObject({ idplataforma: '3', system: 'WEB', marca: 'null', key: 'null' });
    // Absent values enter the hash as the word "null", and the hash is recomputed even where no
    // device is read.
    expect(headers().imei).toBe(generateMd5('null-null-null-1000001'));
  });
});
