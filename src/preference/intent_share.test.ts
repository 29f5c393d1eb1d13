/*
 * Runs IntentShare against fake text sources and checks what its stream emits, what ultimoTexto
 * ends as and which errors are printed. The tests that listen subscribe first, call
 * initIntentShare, then pause, because the launch text is requested there but not awaited. Printed
 * lines land in impresas, a shared array emptied before each IntentShare test. The last test
 * checks that requestReview of Review resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { impresas } from '../../tests/setup';
import { TextoCompartidoFalso, textoCompartidoNulo } from '../platform/texto_compartido';
import { IntentShare } from './intent_share';
import { Review } from './review';

function escuchar(fuente: TextoCompartidoFalso) {
  const intent = new IntentShare(() => fuente);
  const vistos: Array<string | null> = [];
  // Subscribing has to come before initIntentShare: the Subject behind stream does not replay, so
  // a text sent earlier would be missing from vistos.
  intent.stream.subscribe((t) => vistos.push(t));
  return { intent, vistos };
}

/**
 * Yields one timer turn, so promise callbacks already queued run first; the launch text is
 * delivered in a then that initIntentShare does not wait for.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));

describe('IntentShare', () => {
  beforeEach(() => {
    impresas.length = 0;
  });

  it('starts with the last text ""', () => {
    expect(new IntentShare(() => textoCompartidoNulo).ultimoTexto).toBe('');
  });

  it('every shared text reaches a listener as "" and then the text, and becomes the last text', async () => {
    const fuente = new TextoCompartidoFalso();
    fuente.inicial = 'hola desde otra app';
    const { intent, vistos } = escuchar(fuente);
    await intent.initIntentShare();
    await pausa();
    fuente.compartir('segundo');
    expect(vistos).toEqual(['', 'hola desde otra app', '', 'segundo']);
    expect(intent.ultimoTexto).toBe('segundo');
  });

  it('a launch without shared text publishes "" and then none, and leaves no last text', async () => {
    const { intent, vistos } = escuchar(new TextoCompartidoFalso());
    await intent.initIntentShare();
    await pausa();
    expect(vistos).toEqual(['', null]);
    expect(intent.ultimoTexto).toBeNull();
  });

  it.each([
    {
      caso: 'an error of the stream',
      preparar: (f: TextoCompartidoFalso) => {
        f.inicial = 'x';
      },
      despues: (f: TextoCompartidoFalso) => f.fallar(new Error('intent roto')),
      linea: 'getLinkStream error: Error: intent roto',
    },
    {
      caso: 'a failure to subscribe',
      // The throw leaves the try block of initIntentShare before textoInicial is called.
      preparar: (f: TextoCompartidoFalso) => {
        f.fallarAlEscuchar = new Error('sin plugin');
      },
      despues: () => {},
      linea: 'initIntentShare error: Error: sin plugin',
    },
    {
      caso: 'a failure to read the launch text',
      preparar: (f: TextoCompartidoFalso) => {
        f.inicial = new Error('sin intent');
      },
      despues: () => {},
      linea: 'initIntentShare error: Error: sin intent',
    },
  ])('$caso is printed and nothing else happens', async ({ preparar, despues, linea }) => {
    const fuente = new TextoCompartidoFalso();
    preparar(fuente);
    const { intent } = escuchar(fuente);
    // Resolves in all three cases: a throw while subscribing is caught inside the method, and a
    // rejected launch read has its own catch, which prints after the method has returned.
    await expect(intent.initIntentShare()).resolves.toBeUndefined();
    await pausa();
    despues(fuente);
    expect(impresas).toEqual([linea]);
  });

  it('the browser layer never delivers anything', async () => {
    const intent = new IntentShare(() => textoCompartidoNulo);
    const vistos: Array<string | null> = [];
    intent.stream.subscribe((t) => vistos.push(t));
    await intent.initIntentShare();
    await pausa();
    expect(vistos).toEqual(['', null]);
  });
});

describe('Review', () => {
  it('requestReview completes at once and never fails', async () => {
    await expect(new Review().requestReview()).resolves.toBeUndefined();
  });
});
