// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DespachoModel } from '../model/despacho_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { ChatDespachoCard, claseIconoDespacho, lineaRuta } from './chat_despacho_card';

// The demo courier is signed in: the records read their viewer's role from the app's own store.
beforeEach(async () => {
  // The stored values are JSON texts, so the id carries its own quotes inside the string. The
  // store has to be in place before the preferences are rebuilt, because they are what reads it.
  fijarPlataforma({ almacen: new AlmacenFalso({ idCliente: '"102"', auth: '"tok-102"' }) });
  // Drops the shared instance, so no test sees preferences loaded by the one before it.
  PreferenciasUsuario.reiniciar();
  // Awaited, so the viewer's identity is loaded before a record works out whether it belongs to
  // courier 102.
  await PreferenciasUsuario.instancia().init();
});
afterEach(cleanup);

/**
 * The inner dispatch is passed as JSON text, and its "a" key supplies the branch name. The extra
 * fields are spread last, so a case can override the base ones.
 */
const despacho = (extra: Record<string, unknown>) =>
  DespachoModel.fromJson({ id_despacho: 9, id_cliente: 100, despacho: JSON.stringify({ a: 'Plaza Norte' }), ...extra });

describe('ChatDespachoCard', () => {
  // The two rows with an unread mark differ only in the courier. With 102, the signed-in user, the
  // mark outranks state 2 and gives "sin-leer"; with 110 the mark is ignored and state 2 gives
  // "tomado". States 0 and 4 have no branch of their own and fall to "otro".
  it.each<[string, Record<string, unknown>, string]>([
    ['an offer', { id_despacho_estado: 1 }, 'oferta'],
    ['a taken one', { id_despacho_estado: 2, id_conductor: 102 }, 'tomado'],
    ['a picked-up one', { id_despacho_estado: 3, id_conductor: 102 }, 'despachando'],
    ['a cancelled one', { id_despacho_estado: 100 }, 'cancelado'],
    ['a delivered one: as a dispatch without state', { id_despacho_estado: 4, id_conductor: 102 }, 'otro'],
    ['no state', { id_despacho_estado: 0 }, 'otro'],
    [
      "the courier's own with an unread message",
      { id_despacho_estado: 2, id_conductor: 102, sinLeerConductor: 1 },
      'sin-leer',
    ],
    [
      "someone else's with an unread mark for its courier",
      { id_despacho_estado: 2, id_conductor: 110, sinLeerConductor: 1 },
      'tomado',
    ],
  ])('%s shows the %s icon', (_caso, extra, clase) => {
    expect(claseIconoDespacho(despacho(extra))).toBe(clase);
  });

  it('only an offer carries the slide control; a tap and a completed slide report the dispatch', () => {
    const toques: DespachoModel[] = [];
    const deslizados: DespachoModel[] = [];
    const oferta = despacho({ id_despacho_estado: 1, on_line: 1 });
    const { container, getByRole, rerender } = render(
      <ChatDespachoCard despacho={oferta} onTap={(d) => toques.push(d)} onDeslizar={(d) => deslizados.push(d)} />,
    );
    expect(container.querySelector('[data-en-linea="true"]')).not.toBeNull();
    const perilla = getByRole('button', { name: 'Desliza para postular' });
    // From the keyboard.
    fireEvent.keyDown(perilla, { key: 'Enter' });
    // The list holds one entry, so a single Enter confirms exactly once and hands back the record
    // the card was given.
    expect(deslizados).toEqual([oferta]);
    // The tap area is a button laid over the card and labelled with the branch name, which keeps
    // it apart from the slide knob in this lookup.
    fireEvent.click(getByRole('button', { name: /Plaza Norte/ }));
    expect(toques).toEqual([oferta]);
    // The same mounted card moves from state 1 to state 2, so the slide control must go away on an
    // update too, not just be absent on a first render.
    rerender(
      <ChatDespachoCard despacho={despacho({ id_despacho_estado: 2 })} onTap={() => {}} onDeslizar={() => {}} />,
    );
    expect(container.querySelector('.velorin-deslizar')).toBeNull();
  });

  it('the route line: distance and fee in their shortest forms, always with a decimal point', () => {
    // Both ends share the same coordinates, so the distance is 0; the whole numbers 0 and 25 must
    // still print as 0.0 and 25.0.
    const d = despacho({ costo_envio: 25, ltA: 0, lgA: 0, ltB: 0, lgB: 0 });
    expect(lineaRuta(d)).toBe('🌮→0.0 km→🏠 ($25.0)');
  });
});
