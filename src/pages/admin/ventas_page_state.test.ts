/*
 * Checks the arithmetic and the texts of an office sale without a screen. A credit text passes
 * through creditoDeTexto into cuentaVenta with one shared package, and the amounts, held in
 * centavos, are compared as two-decimal strings. The confirmation and invoice texts are compared
 * whole, blank lines included.
 */
import { describe, expect, it } from 'vitest';
import { FacturaModel } from '../../model/factura_model';
import { TarjetaModel } from '../../model/tarjeta_model';
import { creditoDeTexto, cuentaVenta, textoConfirmacion, textoFactura } from './ventas_page_state';

const paquete = new TarjetaModel({ idTarjeta: '3', costo: 10000, saldo: 12000, promocion: 1000 });

describe('la cuenta de una venta', () => {
  it.each([
    ['un crédito menor que el precio', '30.00', '70.00', '30.00'],
    ['un crédito mayor que el precio', '150.00', '0.00', '100.00'],
    ['sin crédito', '0.00', '100.00', '0.00'],
    ['un crédito que no es número', 'Consultando...', '100.00', '0.00'],
    ['un crédito vacío', '', '100.00', '0.00'],
    ['un crédito de centavos', '0.10', '99.90', '0.10'],
  ])('%s (%s): recibe %s y consume %s', (_c, credito, recibir, consumir) => {
    // The price is 10000 centavos. A credit of 150.00 becomes 15000, the difference of -5000 is
    // raised to 0, and 10000 is consumed, never the whole credit.
    const c = cuentaVenta(paquete, creditoDeTexto(credito));
    expect([c.recibir, c.consumir, c.acreditar].map((n) => (n / 100).toFixed(2))).toEqual([
      recibir,
      consumir,
      '130.00',
    ]);
  });

  it('la confirmación dice lo que se recibe, lo que se consume y lo que se acredita', () => {
    expect(textoConfirmacion(cuentaVenta(paquete, 3000))).toBe(
      'Confirmo recibir: \n\n70.00 MXN\n\nCrédito a consumir: \n\n30.00 MXN\n\nSe acreditará: 130.00',
    );
  });

  it('los datos de factura van rótulo y valor en líneas propias', () => {
    const f = new FacturaModel({ dni: '1712', nombres: 'Ana', correo: 'a@b.c', numero: '+593', direccion: 'Calle 1' });
    expect(textoFactura(f)).toBe(
      'DNI:\n1712\n\nNombres:\nAna\n\nCorreo:\na@b.c\n\nNúmero:\n+593\n\nDirección:\nCalle 1',
    );
  });
});
