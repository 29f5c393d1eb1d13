// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, prefsDe } from '../../tests/enviar_falso';
import { ClienteModel } from '../model/cliente_model';
import { botonAtrasNulo } from '../platform/boton_atras';
import { ClienteProvider } from '../providers/cliente_provider';
import { fijarPlataforma } from '../sistema/plataforma';
import { Navegador, fijarNavegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { generateMd5 } from '../utils/utils';
import { SIN_TEXTO, mostrarContraseniaDialog, mostrarRespuestaRecuperacion } from './recuperar_dialog';

/**
 * Replaced before each test, so no page or dialog entry carries over from one test to the next.
 */
let nav: Navegador;

// The dialogs reach the navigator through navegador(), so fijarNavegador has to run before a test
// opens one. The page 'contrasenia' is pushed first, giving the dialogs a screen to lie over and
// rutas() a known starting list.
beforeEach(() => {
  fijarPlataforma({ nombre: 'android', botonAtras: botonAtrasNulo });
  nav = new Navegador({ contrasenia: () => <p>recuperar</p>, registrar: () => <p>ingreso</p> });
  fijarNavegador(nav);
  void nav.pushNamed('contrasenia');
  render(<NavegadorView />);
});

afterEach(() => cleanup());

/**
 * An empty async act lets pending promises and the React updates they cause finish before the next
 * assertion.
 */
const asentar = () => act(async () => {});
/**
 * Dialog entries are filtered out, so the list shows pages alone, in the order in which the
 * navigator holds them.
 */
const rutas = () => nav.entradas.filter((e) => e.tipo === 'pagina').map((e) => e.nombre);

describe('the recovery answer', () => {
  // The first two rows send no text and get the fallback for their code; the third brings its own
  // text, which wins. Just code 1 adds 'registrar' above 'contrasenia'.
  it.each([
    { codigo: 1, mensaje: '', texto: SIN_TEXTO.exito, despues: ['contrasenia', 'registrar'] },
    { codigo: 0, mensaje: '', texto: SIN_TEXTO.rechazo, despues: ['contrasenia'] },
    { codigo: 0, mensaje: 'No encontramos una cuenta.', texto: 'No encontramos una cuenta.', despues: ['contrasenia'] },
  ])(
    'code $codigo with "$mensaje": shows "$texto" and keeps "ACEPTAR"',
    async ({ codigo, mensaje, texto, despues }) => {
      act(() => void mostrarRespuestaRecuperacion(codigo, mensaje));
      const dialogo = screen.getByRole('dialog', { name: 'Importante' });
      expect(dialogo.textContent).toContain(texto);
      // A tap on the backdrop, which must leave the dialog open; the next line checks that.
      fireEvent.click(dialogo.parentElement?.parentElement?.querySelector('.velorin-fondo') as Element);
      expect(screen.queryByRole('dialog', { name: 'Importante' })).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
      await asentar();
      expect(screen.queryByRole('dialog', { name: 'Importante' })).toBeNull();
      expect(rutas()).toEqual(despues);
    },
  );
});

describe('the change dialog', () => {
  it('checks the text as typed: four blanks pass and go as their digest', async () => {
    // The fake sender answers with success and "Listo", and keeps each request in llamadas, so the
    // test can tell that nothing was sent.
    const { enviar, llamadas } = enviarFalso({ estado: 1, error: 'Listo' });
    const provider = new ClienteProvider(await prefsDe(), enviar);
    act(() => void mostrarContraseniaDialog(new ClienteModel(), provider));
    const anterior = screen.getByLabelText('Contraseña anterior');
    const nueva = screen.getByLabelText('Contraseña nueva');
    fireEvent.change(anterior, { target: { value: 'abc' } });
    fireEvent.change(nueva, { target: { value: '    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CAMBIAR' }));
    await asentar();
    // One message and not two: "abc" has 3 characters and fails, while four blanks have length 4
    // and pass.
    expect(screen.getAllByText('Mínimo 4 caracteres')).toHaveLength(1);
    expect(llamadas).toHaveLength(0);
    // The progress is opened before the form is validated, so the failed check has to close it
    // too.
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.change(anterior, { target: { value: '    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CAMBIAR' }));
    await asentar();
    // The first two fields are not under test here. Both digests are of the untrimmed blanks;
    // trimming would give the digest of an empty text and fail this check.
    expect(llamadas[0]?.campos.slice(2)).toEqual([
      ['contraseniaAnterior', generateMd5('    ')],
      ['contraseniaNueva', generateMd5('    ')],
    ]);
    // On success the reply callback closes the progress, then the change dialog, and then shows
    // the backend's text in a dialog of its own.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Cambiar contraseña' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Importante' }).textContent).toContain('Listo');
  });
});
