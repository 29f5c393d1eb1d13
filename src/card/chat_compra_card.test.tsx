// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { CajeroModel } from '../model/cajero_model';

/**
 * Stands in for the dialog module's function. The mock's arrow function looks this spy up at call
 * time, because vi.mock is hoisted above this declaration.
 */
const mostrar = vi.fn();
vi.mock('../dialog/dialog', () => ({ mostrar: (...a: unknown[]) => mostrar(...a) }));
/**
 * Loaded with a dynamic import, after the spy exists, so the card module receives the mocked
 * dialog.
 */
const { ChatCompraCard, claseIcono, horario, precio } = await import('./chat_compra_card');

// The call counts are cleared after each case because the branch cases assert exact numbers of
// dialog calls.
afterEach(() => {
  cleanup();
  mostrar.mockClear();
});

/**
 * Builds the purchase through the model's own JSON reader. The base is an attended one (state 2)
 * with nothing unread; the spread comes last, so a case names just the fields it changes.
 */
const compra = (c: Record<string, unknown> = {}) =>
  CajeroModel.fromJson({
    id_compra: 57,
    sucursal: 'Centro',
    nombres: 'Carlos Pérez',
    referencia: 'Portón verde',
    estado: 'Atendiendo',
    id_compra_estado: 2,
    sinLeerCliente: 0,
    sinLeerCajero: 0,
    ...c,
  });

describe('ChatCompraCard', () => {
  // The pairs 10/11 and 30/31 sit on both sides of the two limits in `horario`.
  it.each<[string, Record<string, unknown>, string]>([
    ['10 min', { resta: 10 }, 'Cerrará en 10 min'],
    ['11 min', { resta: 11 }, 'Pronto cerrará restan 11 min'],
    ['30 min', { resta: 30 }, 'Pronto cerrará restan 30 min'],
    ['31 min', { resta: 31, hasta: '22:00' }, 'Abierto hasta las 22:00'],
    ['0 min', { resta: 0 }, ''],
    ['sin resta', {}, ''],
    ['turno gana a todo', { turno: 1, resta: 5 }, 'Sucursal de turno'],
  ])('el horario con %s', (_c, campos, texto) => {
    const c = compra(campos);
    expect(horario(c).texto).toBe(texto);
  });

  it('el precio por perfil', () => {
    // The branch collects 100 - 5 - 10 = 85, while the customer's line keeps the full 100.
    const c = compra({ costo: 100, costo_envio: 5, comision_producto: 10 });
    expect(precio(c, '1')).toBe('A cobrar : 85.00 MXN');
    expect(precio(c, '0')).toBe('Costo total : 100.00 MXN');
  });

  // Several rows fix the order of the rules and not just their result: state 3 wins over unread
  // messages, and state 200 gives 'calificar' with a pending rating but 'otro' without one.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['no es compra', { sinLeerCliente: null }, false, 'presionar'],
    ['confirmada con mensajes sin leer, cliente', { id_compra_estado: 3, sinLeerCliente: 1 }, false, 'confirmada'],
    ['confirmada, cajero', { id_compra_estado: 3 }, true, 'confirmada-pulso'],
    ['sin leer, cliente', { sinLeerCliente: 1 }, false, 'sin-leer'],
    ['sin leer del cajero no cuenta al cliente', { sinLeerCajero: 1 }, false, 'atendiendo'],
    ['cancelada', { id_compra_estado: 100 }, false, 'cancelada'],
    ['por calificar, cliente', { id_compra_estado: 200, calificarCliente: 2 }, false, 'calificar'],
    ['solicitada', { id_compra_estado: 1 }, false, 'solicitada'],
    ['despachada', { id_compra_estado: 4 }, false, 'despachada'],
    ['entregada', { id_compra_estado: 200 }, false, 'otro'],
  ])('el icono: %s', (_c, campos, isCajero, clase) => {
    expect(claseIcono(compra(campos), isCajero)).toBe(clase);
  });

  // The first two rows differ only in the state: with the same closing text, state 1 is stopped
  // and state 2 goes through.
  it.each([
    ['cerrada y sin atender: banda y diálogo', { abiero: 'Cerrado por hoy', id_compra_estado: 1 }, true, false],
    ['cerrada pero atendida: ni banda ni diálogo', { abiero: 'Cerrado por hoy', id_compra_estado: 2 }, false, true],
    ['abierta', {}, false, true],
  ])('una sucursal %s', async (_c, campos, banda, llega) => {
    const onTap = vi.fn();
    render(
      <ChatCompraCard compra={compra(campos)} isCajero={false} onTap={onTap} prefs={await prefsDe({ perfil: '0' })} />,
    );
    expect(document.querySelector('[data-cerrado]') !== null).toBe(banda);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(llega ? 1 : 0);
    expect(mostrar).toHaveBeenCalledTimes(llega ? 0 : 1);
    // The dialog shows the closing text exactly as `abiero` carries it.
    if (!llega) expect(mostrar.mock.calls[0]?.[0]).toBe('Cerrado por hoy');
  });

  it('un marcador sin sucursal no responde al toque; con dirección -1 solo muestra la imagen', async () => {
    const onTap = vi.fn();
    render(
      <ChatCompraCard
        compra={compra({ sucursal: '', id_direccion: -1 })}
        isCajero={false}
        onTap={onTap}
        prefs={await prefsDe()}
      />,
    );
    // The empty branch name is what makes this entry a placeholder; the address -1 only picks
    // which placeholder is drawn.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(document.querySelector('img[src="assets/screen/ofline.png"]')).not.toBeNull();
    expect(screen.queryByText('Nos alegra verte de nuevo.')).toBeNull();
  });

  // The reference here is the four-letter text 'null', not a null value.
  it('sin dirección elegida oculta el precio y lo pide', async () => {
    render(
      <ChatCompraCard
        compra={compra({ referencia: 'null' })}
        isCajero={false}
        onTap={() => {}}
        prefs={await prefsDe({ perfil: '0' })}
      />,
    );
    expect(screen.getByText('Para consultar se debe seleccionar una dirección')).toBeTruthy();
    expect(screen.queryByText(/Costo total/)).toBeNull();
  });
});
