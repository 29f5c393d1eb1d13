// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe, type Paso } from '../../../tests/enviar_falso';
import { impresas } from '../../../tests/setup';
import { CardBloc } from '../../bloc/card_bloc';
import { CardModel } from '../../model/card_model';
import { CatalogoModel } from '../../model/catalogo_model';
import { CardProvider } from '../../providers/card_provider';
import { configuracion } from '../../sistema/configuracion';
import {
  accionDeEvaluar,
  accionDeToque,
  CardsPageState,
  ofreceAgregar,
  type ServiciosCards,
  TEXTOS_CARDS,
} from './cards_page';

// These rules are plain functions from a card or a status to the name of an action, so they are
// tested without a screen or services.
describe('reglas del toque', () => {
  // The given fields are spread last and can replace the default status.
  const valida = (campos: Partial<CardModel> = {}) => new CardModel({ status: 'valid', ...campos });
  // The mode matters for a valid card: the menu selects it and stays, the checkout closes. A
  // coupon is recognised by its type, ignoring case, and not by its modo: modo "Cupón" with type
  // "null" is handled as an ordinary valid card.
  it.each([
    ['una tarjeta válida en el menú', valida({ type: 'vi' }), true, 'seleccionar'],
    ['el efectivo en el menú', CardModel.efectivoLista(), true, 'seleccionar'],
    ['un cupón cuyo type es "Cupón"', valida({ modo: 'Cupón', type: 'Cupón' }), true, 'menu'],
    ['un type "cupón" en minúsculas', valida({ type: 'cupón' }), true, 'menu'],
    ['un cupón cuyo type es otro', valida({ modo: 'Cupón', type: 'null' }), true, 'seleccionar'],
    ['una tarjeta válida en el pago', valida({ type: 'vi' }), false, 'cerrar'],
    ['el efectivo en el pago', CardModel.efectivoLista(), false, 'cerrar'],
    ['en revisión', new CardModel({ status: 'REVIEW' }), false, 'revision'],
    ['pendiente', new CardModel({ status: 'Pending' }), true, 'pendiente'],
    ['rechazada', new CardModel({ status: 'rejected' }), true, 'nada'],
    ['PENDIENTE', new CardModel({ status: 'PENDIENTE' }), false, 'nada'],
  ])('%s', (_n, card, isMenu, accion) => {
    expect(accionDeToque(card, isMenu)).toBe(accion);
  });

  // 200 counts as a number or as text, but 300 asks for the code again just as a number; the text
  // "300" ends in a message, as does a missing or odd status.
  it.each([
    [200, 'proceder'],
    ['200', 'proceder'],
    [300, 'otraVez'],
    ['300', 'mensaje'],
    [500, 'mensaje'],
    [undefined, 'mensaje'],
    [{ s: 200 }, 'mensaje'],
  ])('el código del banco respondido con %j', (status, accion) => {
    expect(accionDeEvaluar(status)).toBe(accion);
  });

  it.each([
    ['la clienta', { correo: 'ana@velorin.app' }, true],
    ['el invitado', { idCliente: configuracion.idClienteInvitado }, false],
    ['sin sesión', { idCliente: '' }, false],
    ['la cuenta de demostración', { correo: configuracion.correoExplorar }, false],
  ])('"AGREGAR NUEVA TARJETA" para %s', async (_n, valores, ofrece) => {
    expect(ofreceAgregar(await prefsDe(valores))).toBe(ofrece);
  });
});

// Runs the state with the real bloc and provider over a scripted sender. Dialogs and navigation
// are fakes that write to one log.
describe('CardsPageState', () => {
  // Token and reference derive from the number, so a request can be traced to its row: "0005"
  // gives tok_0005 and ref_0005.
  const fila = (n: string, status: string, extra: Record<string, unknown> = {}) => ({
    number: n,
    token: `tok_${n}`,
    status,
    transaction_reference: `ref_${n}`,
    ...extra,
  });

  // The script's first step must be a listing, because the helper loads the cards before it
  // returns. Later steps answer what the test itself sets off.
  async function pantalla(isMenu: boolean, guion: Paso[], valores: Record<string, unknown> = {}) {
    const f = enviarFalso(...guion);
    const prefs = await prefsDe(valores);
    const provider = new CardProvider(prefs, f.enviar);
    const bloc = new CardBloc(provider);
    const pasos: unknown[][] = [];
    // Keeps the callbacks of right-hand dialog buttons, so a test can press one by calling it.
    const acciones: Array<() => void> = [];
    // Holds the callback of the code dialog opened last, whether gift or bank code; it does
    // nothing until one has opened.
    let alCodigo: (c: string) => void = () => {};
    // Read when the store is looked up, so a test can still change the answer after the state has
    // been built.
    let catalogo: CatalogoModel | null = new CatalogoModel({ agencia: 'Mercado Central' });
    const s: ServiciosCards = {
      bloc,
      provider,
      catalogo: {
        ver: async (id) => {
          pasos.push(['ver', id]);
          return catalogo;
        },
      },
      prefs,
      mostrar: (m, o) => {
        // The third entry is null when the dialog has no right-hand button.
        pasos.push(['mostrar', m, o?.mBotonDerecha ?? null]);
        if (o?.fBotonIDerecha) acciones.push(o.fBotonIDerecha);
        return { cerrar: () => pasos.push(['cerrarDialogo']) };
      },
      snack: (t) => pasos.push(['snack', t]),
      abrirMenu: (c) => pasos.push(['menu', c.agencia]),
      abrirGift: (cb) => {
        pasos.push(['gift']);
        alCodigo = cb;
      },
      abrirOtp: (cb) => {
        pasos.push(['otp']);
        alCodigo = cb;
      },
      abrirRegistro: () => pasos.push(['registro']),
    };
    const estado = new CardsPageState(isMenu, s, () => pasos.push(['cerrarPantalla']));
    // This listing counts among the recorded calls, so a test that sends nothing more still finds
    // one.
    await bloc.listar();
    return {
      estado,
      bloc,
      pasos,
      f,
      acciones,
      // Wrapped in a function so that the callback is looked up at the time of the call. Returning
      // alCodigo directly would hand out the initial empty one.
      escribir: (c: string) => alCodigo(c),
      sinCatalogo: () => {
        catalogo = null;
      },
    };
  }

  // Three rows make four payment methods, because the bloc puts cash in front of them.
  const lista = { estado: 1, cardes: [fila('4242', 'valid'), fila('0005', 'pending'), fila('4444', 'review')] };
  // Searches by the masked form in which the bloc holds a number, such as "XXXX XXXX 4242".
  const metodo = (bloc: CardBloc, n: string) => bloc.cards.find((c) => c.number === `XXXX XXXX ${n}`) as CardModel;

  beforeEach(() => {
    impresas.length = 0;
  });

  // Follows two codes for one card. The first is answered with 300, which opens the code dialog
  // again; the second with "200", which shows the bank's text and ends the round.
  it('una tarjeta pendiente se elige y pide el código hasta que el banco no responde 300', async () => {
    const { estado, bloc, pasos, f, escribir } = await pantalla(true, [
      lista,
      lista,
      { estado: 1, status: 300, id_transaccion: 'ref_0005', error: 'Otra vez' },
      lista,
      { estado: 1, status: '200', id_transaccion: 'ref_0005', error: 'Verificada' },
      lista,
    ]);
    const pendiente = metodo(bloc, '0005');
    estado.onTap(pendiente);
    expect(bloc.cardSeleccionada).toBe(pendiente);
    escribir('000000');
    // Checked without waiting: the flag must already be up when the callback returns.
    expect(estado.ocupado).toBe(true);
    // The callback returns no promise to await, so the test polls for the second dialog as the
    // sign that the first answer has been handled.
    await expect.poll(() => pasos.filter((p) => p[0] === 'otp').length).toBe(2);
    expect(estado.ocupado).toBe(false);
    escribir('123456');
    await expect.poll(() => pasos.at(-1)).toEqual(['mostrar', 'Verificada', null]);
    expect(impresas).toEqual(['SOLICITAR OTP PARA VERIFICAR REGISTRO', 'PROCEDER A COMPRAR']);
    // Listings share the same record and are filtered out. Token and reference must stay the same
    // over both tries, with just the code changing.
    const verificar = f.llamadas.filter((l) => l.ruta === 'card/verificar').map((l) => Object.fromEntries(l.campos));
    expect(verificar.map((v) => [v.token, v.transactionId, v.value])).toEqual([
      ['tok_0005', 'ref_0005', '000000'],
      ['tok_0005', 'ref_0005', '123456'],
    ]);
  });

  it('en el pago una válida se elige y cierra; en revisión muestra el aviso y lista otra vez', async () => {
    // Nothing is awaited after this line, so the second listing has been sent but its answer not
    // yet handled when the valid card is tapped.
    const { estado, bloc, pasos, f } = await pantalla(false, [lista, lista]);
    estado.onTap(metodo(bloc, '4444'));
    expect(pasos).toEqual([['mostrar', TEXTOS_CARDS.revision, null]]);
    expect(f.llamadas.map((l) => l.ruta)).toEqual(['card/listar', 'card/listar']);
    estado.onTap(metodo(bloc, '4242'));
    expect(pasos.at(-1)).toEqual(['cerrarPantalla']);
    expect(bloc.cardSeleccionada).toBe(metodo(bloc, '4242'));
  });

  // The last three columns are the expected log, the number of methods left and whether an error
  // is printed. An accepted deletion takes four to three. A network failure shows no dialog and
  // leaves its trace in the printed lines alone.
  it.each([
    ['aceptada', { estado: 1 }, '4242', [['snack', TEXTOS_CARDS.eliminado]], 3, false],
    ['rechazada', { estado: 0, error: 'No se puede' }, '4242', [['mostrar', 'No se puede', null]], 4, false],
    ['con la red caída', fallaRed(), '4242', [], 4, true],
  ])('eliminar %s', async (_n, respuesta, numero, avisos, quedan, imprime) => {
    const { estado, bloc, pasos } = await pantalla(true, [lista, respuesta]);
    await estado.enviarCancelar(metodo(bloc, numero));
    expect(pasos).toEqual(avisos);
    expect(bloc.cards).toHaveLength(quedan);
    expect(estado.ocupado).toBe(false);
    expect(impresas.some((l) => l.startsWith('cards_page error: '))).toBe(imprime);
  });

  it('eliminar el efectivo no envía nada ni avisa', async () => {
    const { estado, bloc, pasos, f } = await pantalla(true, [lista]);
    // Index 0 is the cash entry. The single recorded call is the initial listing, and all four
    // methods remain.
    await estado.enviarCancelar(bloc.cards[0] as CardModel);
    expect([pasos, f.llamadas.length, bloc.cards.length]).toEqual([[], 1, 4]);
  });

  // The script lists the cards, accepts the gift and then lists the coupon. The test types a code,
  // waits for the success dialog and presses its button.
  it('un GIFT canjeado ofrece "VER MENU", que lo elige y abre su tienda', async () => {
    const cupon = { modo: 'Cupón', type: 'Cupón', id_agencia: 1, token: 'velorin-dev/o/cupon.png' };
    const { estado, bloc, pasos, acciones, escribir } = await pantalla(true, [
      lista,
      { estado: 1, error: 'Canjeado', card: cupon },
      { estado: 1, cardes: [cupon] },
    ]);
    estado.canjearRegalo();
    escribir('VELORIN2026');
    await expect.poll(() => pasos.at(-1)).toEqual(['mostrar', 'Canjeado', 'VER MENU']);
    acciones[0]?.();
    await expect.poll(() => pasos.at(-1)).toEqual(['menu', 'Mercado Central']);
    // The order matters here: the dialog closes before the store is looked up, and the menu opens
    // last, once the store is known. The numeric id_agencia 1 reaches the lookup as the text "1".
    expect(pasos).toEqual([
      ['gift'],
      ['mostrar', 'Canjeado', 'VER MENU'],
      ['cerrarDialogo'],
      ['ver', '1'],
      ['menu', 'Mercado Central'],
    ]);
    expect(bloc.cardSeleccionada.modo).toBe('Cupón');
  });

  // With a null store the log ends at the lookup: no menu, no message and no closing. The busy
  // flag must still come down, or the screen would stay covered.
  it('sin tienda encontrada se queda en la pantalla con el cupón elegido', async () => {
    const { estado, pasos, sinCatalogo } = await pantalla(true, [lista]);
    sinCatalogo();
    await estado.irAmenu('1');
    expect(pasos).toEqual([['ver', '1']]);
    expect(estado.ocupado).toBe(false);
  });

  it('un GIFT rechazado muestra el texto del backend', async () => {
    const { estado, pasos, escribir } = await pantalla(true, [lista, { estado: 0, error: 'Ya canjeado' }, lista]);
    estado.canjearRegalo();
    escribir('VELORIN2026');
    // Null in the third place shows that a refused gift offers no "VER MENU" button.
    await expect.poll(() => pasos.at(-1)).toEqual(['mostrar', 'Ya canjeado', null]);
    expect(estado.ocupado).toBe(false);
  });

  // The stored estadoTc decides between opening the form and showing a message; with nothing
  // stored, the message is the default text.
  it.each([
    ['con "estadoTc" 1 abre el registro', { estadoTc: 1 }, ['registro']],
    ['con "estadoTc" 0 muestra "mensajeTc"', { estadoTc: 0, mensajeTc: 'Pronto' }, ['mostrar', 'Pronto', null]],
    [
      'sin nada guardado muestra el texto por defecto',
      {},
      ['mostrar', 'Próximamente podrás pagar con tus tarjetas favoritas.', null],
    ],
  ])('"AGREGAR NUEVA TARJETA" %s', async (_n, valores, paso) => {
    const { estado, pasos } = await pantalla(true, [lista], valores);
    estado.agregarTarjeta();
    // Compared right after the call, so the step has to happen synchronously.
    expect(pasos).toEqual([paso]);
  });
});
