// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import { ChatCompraModel } from '../model/chat_compra_model';
import { ChatDespachoModel } from '../model/chat_despacho_model';
import { DespachoModel } from '../model/despacho_model';
import { AudioFalso } from '../platform/audio';
import { botonAtrasNulo } from '../platform/boton_atras';
import { EnlacesFalsos } from '../platform/enlaces';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { aplicarSolicitudConfirmada, iconoChat, type MensajeChat, type VistaCompra } from '../utils/chat';
import { fijarNavegador, Navegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { ChatCajeroWidget } from './chat_cajero_widget';
import { ChatClienteWidget } from './chat_cliente_widget';
import { ChatDespachoWidget } from './chat_despacho_widget';

/**
 * Both are replaced before each test, so helpers such as fila must read them while a test runs,
 * not while a table is being built.
 */
let prefs: PreferenciasUsuario;
let audio: AudioFalso;
beforeEach(async () => {
  // This id matches the client id in despacho(), and the dispatch rows compare idClienteRecibe
  // with it: 100 is addressed to this user.
  prefs = await prefsDe({ idCliente: '100' });
  audio = new AudioFalso();
  fijarPlataforma({ audio, nombre: 'android', botonAtras: botonAtrasNulo });
  // Setting the length empties the imported array in place, so the warning check in the call tests
  // sees only what its own test printed.
  impresas.length = 0;
});
// Unmounting matters because the readers below take the first match in the whole document; a row
// left over from an earlier test would be read instead of the new one.
afterEach(cleanup);

/**
 * Each call builds a new purchase, so a test may change its picture, cost or detail without
 * affecting another. Cost 10 and detail 'x' are the untouched values that the last table expects
 * when nothing applies.
 */
const compra = () =>
  CajeroModel.fromJson({ id_compra: 57, nombres: 'Carlos Pérez', referencia: 'Portón verde', costo: 10, detalle: 'x' });
const despacho = () =>
  DespachoModel.fromJson({ id_despacho: 9, id_cliente: 100, id_conductor: 102, nombres: 'Luis Mora' });
/**
 * The overrides are spread last, so a row names only the fields it cares about; the rest is a sent
 * message (estado 1) at 10:05.
 */
const cm = (c: Partial<ChatCompraModel>) =>
  new ChatCompraModel({ idChat: 1, idCompra: 57, estado: 1, hora: '10:05', mensaje: 'Detalle', ...c });
const dm = (c: Partial<ChatDespachoModel>) =>
  new ChatDespachoModel({ idChat: 1, idDespacho: 9, estado: 1, hora: '10:05', mensaje: 'Hola', ...c });

type Vista = 'cajero' | 'cliente' | 'despacho';
/**
 * Builds the same message fields into whichever of the three views a table row names. The dispatch
 * view uses dm, so its default text is 'Hola' where the purchase views show 'Detalle'.
 */
function fila(vista: Vista, c: Partial<ChatCompraModel & ChatDespachoModel>): ReactElement {
  if (vista === 'cajero') return <ChatCajeroWidget compra={compra()} mensaje={cm(c)} />;
  if (vista === 'cliente') return <ChatClienteWidget compra={compra()} mensaje={cm(c)} />;
  return <ChatDespachoWidget despacho={despacho()} mensaje={dm(c)} prefs={prefs} />;
}

/**
 * Gives undefined when no row is rendered, so comparing it with an expected side also proves that
 * a row exists.
 */
const lado = () => document.querySelector('.velorin-chat-fila')?.getAttribute('data-lado');
const texto = () => document.querySelector('.velorin-chat-fila')?.textContent ?? '';
/**
 * A missing icon is turned into null, which lets tests compare "no icon" as a plain value.
 */
const icono = () => document.querySelector('[data-estado-chat]')?.getAttribute('data-estado-chat') ?? null;

describe('contenido de las burbujas', () => {
  // The columns are case name, view, message fields, expected side, texts that must appear and
  // texts that must not. In the purchase views envia 1 is the client's own message and 2 the
  // cashier's, so one quotation with envia 2 is 'propio' for the cashier and 'ajeno' for the
  // client; 3 is on neither side's own. The dispatch view goes by idClienteRecibe instead: 100
  // lands left, '102' right.
  it.each<[string, Vista, Partial<ChatCompraModel & ChatDespachoModel>, string, string[], string[]]>([
    [
      'cotización propia del cajero',
      'cajero',
      { envia: 2, tipo: 2, valor: 15 },
      'propio',
      ['Detalle', 'Costo: 15.00 MXN'],
      [],
    ],
    [
      'la misma cotización para el cliente',
      'cliente',
      { envia: 2, tipo: 2, valor: 15 },
      'ajeno',
      ['Detalle'],
      ['Costo'],
    ],
    [
      'solicitud confirmada del cliente, vista por el cajero',
      'cajero',
      { envia: 1, tipo: 5, valor: '120.5' },
      'ajeno',
      ['Solicitud confirmada', 'Detalle', 'Costo 120.50 MXN incluye envío'],
      ['Entregar a'],
    ],
    [
      'solicitud confirmada propia del cajero',
      'cajero',
      { envia: 2, tipo: 5, valor: '120.5' },
      'propio',
      ['Entregar a: Portón verde', 'Detalle', 'Costo 120.50 MXN incluye envío'],
      ['Solicitud confirmada'],
    ],
    [
      'solicitud confirmada propia del cliente',
      'cliente',
      { envia: 1, tipo: 5, valor: '120.5' },
      'propio',
      ['Solicitud confirmada', 'Costo: 120.50 MXN incluye envío', 'Dirección: Portón verde'],
      [],
    ],
    [
      'una solicitud sin monto legible no inventa uno',
      'cajero',
      { envia: 1, tipo: 5, valor: 'n/a' },
      'ajeno',
      ['Solicitud confirmada'],
      ['Costo'],
    ],
    ['"envia" 3 queda a la izquierda del cajero', 'cajero', { envia: 3, tipo: 1 }, 'ajeno', ['Detalle'], []],
    ['"envia" 3 queda a la izquierda del cliente', 'cliente', { envia: 3, tipo: 1 }, 'ajeno', ['Detalle'], []],
    ['un tipo 9 es texto', 'cajero', { envia: 2, tipo: 9 }, 'propio', ['Detalle'], []],
    [
      'un tipo "2" en texto no es cotización',
      'cajero',
      { envia: 2, tipo: '2', valor: 15 },
      'propio',
      ['Detalle'],
      ['Costo'],
    ],
    [
      'un contacto en la compra muestra su mensaje',
      'cliente',
      { envia: 2, tipo: 7, valor: '+59399' },
      'ajeno',
      ['Detalle'],
      ['Contacto'],
    ],
    [
      'en el despacho, lo dirigido a mí va a la izquierda',
      'despacho',
      { envia: 1, idClienteRecibe: 100 },
      'ajeno',
      ['Hola'],
      [],
    ],
    [
      'en el despacho, lo demás a la derecha',
      'despacho',
      { envia: 1, idClienteRecibe: '102' },
      'propio',
      ['Hola', '10:05'],
      [],
    ],
    [
      'un contacto en el despacho',
      'despacho',
      { tipo: 7, valor: '+593991234567', idClienteRecibe: 100 },
      'ajeno',
      ['Contacto: +593991234567'],
      ['Hola'],
    ],
  ])('%s', (_n, vista, campos, esperado, presentes, ausentes) => {
    render(fila(vista, campos));
    // The side is checked first because texto() is empty without a row, and then every "absent"
    // text would pass without proving anything.
    expect(lado()).toBe(esperado);
    for (const t of presentes) expect(texto()).toContain(t);
    for (const t of ausentes) expect(texto()).not.toContain(t);
  });

  it('la burbuja ajena del despacho no muestra la hora; la de la compra sí', () => {
    render(fila('despacho', { idClienteRecibe: 100 }));
    expect(texto()).not.toContain('10:05');
    // Without this the second render would sit beside the first, and texto() would still read the
    // dispatch row.
    cleanup();
    render(fila('cliente', { envia: 2 }));
    expect(texto()).toContain('10:05');
  });

  it('una línea del sistema: su texto y su fecha, sin icono ni avatar', () => {
    // The envia 2 here would make an ordinary message the cashier's own; with tipo 3 the side must
    // be 'linea' all the same.
    render(fila('cajero', { tipo: 3, envia: 2, mensaje: 'Compra confirmada', fechaRegistro: '2026-12-27 10:00:00' }));
    expect([lado(), icono(), document.querySelector('.velorin-chat-avatar')]).toEqual(['linea', null, null]);
    // The exact match also proves that the default hour 10:05 is not drawn; textContent joins the
    // text and the date without a space.
    expect(texto()).toBe('Compra confirmada2026-12-27 10:00:00');
  });

  it('el enlace del contacto toma el color de su burbuja', () => {
    // The recipient 102 is not the current user, so this is the right-hand, own bubble.
    render(fila('despacho', { tipo: 7, valor: '+5939', idClienteRecibe: 102 }));
    expect((screen.getByText('+5939') as HTMLElement).style.color).toBe('#40C4FF');
  });
});

describe('estado y hora', () => {
  // Any estado other than the numbers 0, 1 and 2 in these rows reads as 'leído', including 5 and
  // the string '1', so the comparison must not convert types. noEnviado wins over an estado of 1.
  it.each<[Partial<MensajeChat>, string]>([
    [{ estado: 0 }, 'enviando'],
    [{ estado: 1 }, 'enviado'],
    [{ estado: 2 }, 'entregado'],
    [{ estado: 3 }, 'leído'],
    [{ estado: 5 }, 'leído'],
    [{ estado: '1' }, 'leído'],
    [{ estado: 1, noEnviado: true }, 'no-enviado'],
  ])('%j', (m, esperado) => {
    // The spread copies the model's fields into a plain object and then lets the row replace them,
    // hence the cast.
    render(<span>{iconoChat({ ...cm({}), ...m } as MensajeChat)}</span>);
    expect(icono()).toBe(esperado);
  });

  it('un mensaje recién escrito muestra el reloj sobre "ahora"; los ajenos no llevan icono', () => {
    render(fila('cliente', { envia: 1, estado: 0, hora: 'ahora' }));
    expect([icono(), texto()]).toEqual(['enviando', 'Detalleahora']);
    cleanup();
    render(fila('cliente', { envia: 2, estado: 0 }));
    expect(icono()).toBeNull();
  });
});

describe('fotos y notas de voz', () => {
  // A stored reference has the bucket, then /o/, then the path with its slash encoded as %2F. The
  // viewer test expects that encoding to reach the address unchanged.
  const REF = 'velorin-dev/o/compra%2F101_1.jpg';

  it('la foto ajena con "envia" 0 lleva iniciales; con otro, la imagen de la contraparte o sus iniciales en gris', () => {
    const fondoAvatar = () =>
      (document.querySelector('.velorin-chat-avatar > div') as HTMLElement | null)?.style.background ?? '';
    render(fila('cajero', { tipo: 4, envia: 0, mensaje: REF }));
    // 'CP' is the initials of Carlos Pérez, followed by the button and the hour. The next case has
    // identical text, so only the avatar's background tells the two apart.
    expect([lado(), texto(), fondoAvatar()]).toEqual(['ajeno', 'CPAmpliar10:05', 'rgba(0, 0, 0, 0.38)']);
    cleanup();
    render(fila('cajero', { tipo: 4, envia: 1, mensaje: REF }));
    expect([texto(), fondoAvatar()]).toEqual(['CPAmpliar10:05', '#9E9E9E']);
    cleanup();
    // Held in a variable because fila would build its own purchase, without the picture.
    const conFoto = compra();
    conFoto.img = 'https://fotos.example/carlos.jpg';
    render(<ChatCajeroWidget compra={conFoto} mensaje={cm({ tipo: 4, envia: 1, mensaje: REF })} />);
    expect(document.querySelector('.velorin-chat-avatar [data-direccion]')?.getAttribute('data-direccion')).toBe(
      conFoto.img,
    );
  });

  it('"Ampliar" abre el visor de la imagen guardada; solo "Salir" lo cierra', async () => {
    const nav = new Navegador({ inicio: () => fila('cliente', { tipo: 4, envia: 1, mensaje: REF }) });
    fijarNavegador(nav);
    await act(async () => {
      void nav.pushNamed('inicio');
    });
    render(<NavegadorView />);
    await act(async () => fireEvent.click(screen.getByText('Ampliar')));
    const visor = await screen.findByRole('dialog', { name: 'Imagen' });
    // The pattern is anchored only at the end, so the host in front may vary while the path and
    // query may not.
    expect(visor.querySelector('[data-imagen]')?.getAttribute('data-imagen')).toMatch(
      /almacen\/v0\/b\/velorin-dev\/o\/compra%2F101_1\.jpg\?alt=media$/,
    );
    await act(async () => fireEvent.click(screen.getByText('Salir')));
    expect(screen.queryByRole('dialog', { name: 'Imagen' })).toBeNull();
  });

  it('una foto con una referencia de otra forma no abre nada', () => {
    render(fila('cajero', { tipo: 4, envia: 1, mensaje: 'https://otro.example/x.jpg' }));
    expect((screen.getByText('Ampliar').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('cada publicación nueva de la lista detiene la nota que suena; redibujar la misma no', async () => {
    // The note is shared by all three renders while compra() makes a new object each time, so a
    // changed purchase object alone must not stop playback.
    const nota = cm({ tipo: 6, envia: 2, mensaje: 'velorin-dev/o/compra%2F101_1.mp3', valor: '00:00:12' });
    const { rerender } = render(<ChatCajeroWidget compra={compra()} mensaje={nota} publicacion={1} />);
    expect(texto()).toContain('00:00:12');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reproducir' })));
    // Read after the click, since it is pressing play that brings a player into use; the test then
    // plays the device's part by reporting 'playing' and 12000 ms, the same 00:00:12 as valor.
    const r = audio.ultimo;
    await act(async () => {
      r?.estado('playing');
      r?.duracion(12000);
    });
    rerender(<ChatCajeroWidget compra={compra()} mensaje={nota} publicacion={1} />);
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
    await act(async () => rerender(<ChatCajeroWidget compra={compra()} mensaje={nota} publicacion={2} />));
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeTruthy();
    expect(texto()).toContain('00:00:12');
    // The order counts: the player is stopped before it is released.
    expect(r?.llamadas.slice(-2)).toEqual(['stop', 'liberar']);
  });
});

describe('llamar a un contacto', () => {
  // The columns are whether the phone can open the link, the links expected to have been opened,
  // and whether the warning is printed.
  it.each([
    [true, ['tel:+593991234567'], false],
    [false, [], true],
  ])('si el teléfono abre "tel:" (%s)', async (puede, abiertos, avisa) => {
    const enlaces = new EnlacesFalsos(puede);
    // Must run before the tap, so that the call goes to this fake and its list can be inspected.
    fijarPlataforma({ enlaces });
    render(fila('despacho', { tipo: 7, valor: '+593991234567', idClienteRecibe: 100 }));
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(enlaces.abiertos).toEqual(abiertos);
    expect(impresas.includes('Could not open the tel.')).toBe(avisa);
  });
});

describe('aplicarSolicitudConfirmada', () => {
  const s = (envia: number, valor: string, mensaje: string) => cm({ tipo: 5, envia, valor, mensaje });
  // Lists run from newest to oldest, and the first request that counts wins: with 120.5 before 99
  // the cost becomes 120.5. The cashier takes the detail only from a client's request, while the
  // client's view skips envia 2 and keeps 'x'. An unreadable 'abc' is passed over for the 30
  // behind it.
  it.each<[string, VistaCompra, ChatCompraModel[], number, string]>([
    ['el cajero toma el monto y el detalle del cliente', 'cajero', [s(1, '120.5', 'A'), s(1, '99', 'B')], 120.5, 'A'],
    ['la propia del cajero solo cambia el costo', 'cajero', [s(2, '80', 'A')], 80, 'x'],
    ['el cliente toma solo la suya', 'cliente', [s(2, '70', 'A'), s(1, '60', 'B')], 60, 'x'],
    ['la más nueva, no la última de la lista', 'cajero', [cm({ tipo: 1 }), s(1, '5', 'N'), s(1, '4', 'V')], 5, 'N'],
    ['un monto ilegible no cuenta', 'cajero', [s(1, 'abc', 'A'), s(1, '30', 'B')], 30, 'B'],
    ['sin solicitudes nada cambia', 'cliente', [cm({ tipo: 2, envia: 2, valor: 15 })], 10, 'x'],
  ])('%s', (_n, vista, lista, costo, detalle) => {
    const c = compra();
    // The purchase is changed in place, so the result is read from c; the amounts arrive as
    // strings and must end up as numbers.
    aplicarSolicitudConfirmada(c, lista, vista);
    expect([c.costo, c.detalle]).toEqual([costo, detalle]);
  });
});
