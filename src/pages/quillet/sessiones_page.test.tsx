// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SessionModel } from '../../model/session_model';
import type { ClienteProvider } from '../../providers/cliente_provider';
import { cargarPaises, nombrePais, useSesiones } from './sessiones_page';

function diferido<T>() {
  let resolver: (v: T) => void = () => {};
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

describe('useSesiones', () => {
  it('muestra solo la respuesta de la última petición iniciada, aunque llegue primero', async () => {
    const respuestas = [diferido<SessionModel[]>(), diferido<SessionModel[]>()];
    let n = 0;
    // Each call takes the next promise, so the first cargar gets index 0 and the second index 1. A
    // request made on mount would shift them.
    const provider = { listarSessiones: () => (respuestas[n++] as { promesa: Promise<SessionModel[]> }).promesa };
    const { result } = renderHook(() => useSesiones(provider as unknown as ClienteProvider));
    expect(result.current.lista).toBeUndefined();
    let vieja: Promise<void> = Promise.resolve();
    let nueva: Promise<void> = Promise.resolve();
    // Both loads start before either is answered, which creates the race.
    act(() => {
      vieja = result.current.cargar();
      nueva = result.current.cargar();
    });
    await act(async () => {
      respuestas[1]?.resolver([new SessionModel({ marca: 'Nueva' })]);
      await nueva;
    });
    expect(result.current.lista?.map((s) => s.marca)).toEqual(['Nueva']);
    // The earlier, slower answer arrives last and is dropped.
    await act(async () => {
      respuestas[0]?.resolver([new SessionModel({ marca: 'Vieja' }), new SessionModel({ marca: 'Otra' })]);
      await vieja;
    });
    expect(result.current.lista?.map((s) => s.marca)).toEqual(['Nueva']);
  });

  // The rejection does not escape cargar, and [] differs from the undefined that means nothing has
  // loaded yet.
  it('una petición que falla da una lista vacía', async () => {
    const provider = { listarSessiones: () => Promise.reject(new Error('sin red')) };
    const { result } = renderHook(() => useSesiones(provider as unknown as ClienteProvider));
    await act(() => result.current.cargar());
    expect(result.current.lista).toEqual([]);
  });
});

// An unknown code is shown as it came, and null becomes the text "null".
describe('nombrePais', () => {
  const paises = cargarPaises();
  it.each([
    ['EC', 'Ecuador'],
    ['ZZ', 'ZZ'],
    [null, 'null'],
  ])('"%s" se muestra como "%s"', (pais, nombre) => {
    expect(nombrePais(paises, pais)).toBe(nombre);
  });
});
