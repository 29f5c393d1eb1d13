import { describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CompraClienteProvider } from './compra_cliente_provider';

describe('compra/listar', () => {
  it('envía la sesión, el año y el mes sin cero delante, en ese orden', async () => {
    const { enviar, llamadas } = enviarFalso({ estado: 1, cajeros: [] });
    await new CompraClienteProvider(await prefsDe(), enviar).listarCompras(2026, 5);
    expect(llamadas).toEqual([
      {
        ruta: 'compra/listar',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['anio', '2026'],
          ['mes', '5'],
        ],
      },
    ]);
  });

  it.each<[string, Paso, unknown[], boolean]>([
    [
      'las compras en el orden de la respuesta',
      { estado: 1, cajeros: [{ id_compra: 2 }, { id_compra: 1 }] },
      [2, 1],
      false,
    ],
    ['un rechazo no da compras', { estado: 0, error: 'No' }, [], false],
    ['la red falla', fallaRed(), [], true],
    [
      'un registro ilegible deja los leídos antes',
      { estado: 1, cajeros: [{ id_compra: 3 }, { id_compra: [] }] },
      [3],
      true,
    ],
  ])('%s', async (_c, paso, ids, impreso) => {
    impresas.length = 0;
    const r = await new CompraClienteProvider(await prefsDe(), enviarFalso(paso).enviar).listarCompras(2026, 12);
    expect(r.map((c) => c.idCompra)).toEqual(ids);
    expect(impresas.some((l) => l.startsWith('compra_cliente_provider listarCompras error: '))).toBe(impreso);
  });
});
