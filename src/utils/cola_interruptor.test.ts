/*
 * Drives the switch queue through scripted taps and replies and compares what was sent, shown and
 * confirmed. A hand-made backend holds each request open until the test answers it, so a tap can
 * fall while one is in flight. Each table row replays its steps in order on a new queue, and the
 * checks after the loop expect nothing left in flight. The last test follows the notices that a
 * listener gets.
 */
import { describe, expect, it } from 'vitest';
import { ColaInterruptor } from './cola_interruptor';

/** A backend whose replies the test gives one at a time, in the order the requests were sent. */
function backend() {
  const enviados: boolean[] = [];
  // The settlers of unanswered requests, oldest first, so its length is the number in flight.
  const pendientes: Array<(r: boolean | Error) => void> = [];
  const enviar = (valor: boolean) => {
    enviados.push(valor);
    return new Promise<boolean>((ok, mal) => {
      // An Error rejects the promise and a boolean resolves it, which lets a row script both a
      // lost request and a plain refusal.
      pendientes.push((r) => (r instanceof Error ? mal(r) : ok(r)));
    });
  };
  const responder = async (r: boolean | Error) => {
    const siguiente = pendientes.shift();
    // A reply scripted with no request in flight fails the test instead of passing unnoticed.
    if (siguiente === undefined) throw new Error('no hay petición en vuelo');
    siguiente(r);
    // Let the queue take the reply and send what waits.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { enviados, pendientes, enviar, responder };
}

type Paso = { quiero: boolean } | { responde: boolean | Error };

describe('ColaInterruptor', () => {
  // `final` is expected both as the shown and as the confirmed state once the steps are done. In
  // the row with several waiting wishes, true goes out first, then false, true and false replace
  // one another behind it, so accepting the first request sends only the last false.
  it.each<{ caso: string; pasos: Paso[]; enviados: boolean[]; final: boolean; confirmaciones: boolean[] }>([
    {
      caso: 'one tap, accepted',
      pasos: [{ quiero: true }, { responde: true }],
      enviados: [true],
      final: true,
      confirmaciones: [true],
    },
    {
      caso: 'a tap while one is in flight waits and goes next',
      pasos: [{ quiero: true }, { quiero: false }, { responde: true }, { responde: true }],
      enviados: [true, false],
      final: false,
      confirmaciones: [true, false],
    },
    {
      caso: 'only the latest of several waiting wishes is sent',
      pasos: [
        { quiero: true },
        { quiero: false },
        { quiero: true },
        { quiero: false },
        { responde: true },
        { responde: true },
      ],
      enviados: [true, false],
      final: false,
      confirmaciones: [true, false],
    },
    {
      caso: 'a waiting wish that ends where the backend is sends nothing',
      pasos: [{ quiero: true }, { quiero: false }, { quiero: true }, { responde: true }],
      enviados: [true],
      final: true,
      confirmaciones: [true],
    },
    {
      caso: 'a refusal goes back to the confirmed state and drops what waited',
      pasos: [{ quiero: true }, { quiero: false }, { quiero: true }, { responde: false }],
      enviados: [true],
      final: false,
      confirmaciones: [],
    },
    {
      caso: 'a failed request counts as a refusal',
      pasos: [{ quiero: true }, { responde: new Error('sin red') }],
      enviados: [true],
      final: false,
      confirmaciones: [],
    },
    {
      caso: 'wishing the confirmed state with nothing in flight sends nothing',
      pasos: [{ quiero: false }],
      enviados: [],
      final: false,
      confirmaciones: [],
    },
  ])('$caso', async ({ pasos, enviados, final, confirmaciones }) => {
    const b = backend();
    const confirmados: boolean[] = [];
    const rechazos: boolean[] = [];
    // The queue starts confirmed at false, so a first tap to true sends a request and a first tap
    // to false sends none.
    const cola = new ColaInterruptor<boolean>(false, b.enviar, {
      alConfirmar: (v) => confirmados.push(v),
      alRechazar: (v) => rechazos.push(v),
    });
    for (const p of pasos) {
      if ('quiero' in p) {
        cola.querer(p.quiero);
        // A tap shows its wish at once.
        expect(cola.mostrado).toBe(p.quiero);
        // One request at a time.
        expect(b.pendientes.length).toBeLessThanOrEqual(1);
      } else await b.responder(p.responde);
    }
    expect(b.enviados).toEqual(enviados);
    expect(b.pendientes).toHaveLength(0);
    expect(cola.enCurso).toBe(false);
    expect(cola.mostrado).toBe(final);
    expect(cola.confirmado).toBe(final);
    expect(confirmados).toEqual(confirmaciones);
    // No row scripts more than one refusal, and it comes before anything was accepted, so the
    // state handed back is the initial false.
    expect(rechazos).toEqual(pasos.some((p) => 'responde' in p && p.responde !== true) ? [false] : []);
  });

  it('tells its listeners of every change, and a listener that left hears no more', async () => {
    const b = backend();
    const cola = new ColaInterruptor<boolean>(false, b.enviar);
    const vistos: boolean[] = [];
    const salir = cola.suscribir(() => vistos.push(cola.mostrado));
    cola.querer(true);
    await b.responder(true);
    salir();
    // This tap sends a request and notifies, but the listener is already gone.
    cola.querer(false);
    // One notice comes from the tap and one from its accepted reply; true is shown at both.
    expect(vistos).toEqual([true, true]);
  });
});
