// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { personalizacion } from '../utils/personalizacion';
import { validarMinimo3, validarNombre } from '../utils/validar';
import { CampoTexto, type Formulario, FormularioVista, useFormulario } from './campo_widget';

// Mounts a two-field form and drives it as a screen would: change events for typing, a direct call
// to the form's validation for the send button. Messages are read from the DOM in field order, so
// one list shows what both fields display.
afterEach(() => cleanup());

/**
 * Set on each render of the test screen, so a test can validate from outside the component; read
 * it only after rendering.
 */
let formulario: Formulario;

function Pantalla({ validador }: { validador: typeof validarNombre }) {
  formulario = useFormulario();
  return (
    <FormularioVista formulario={formulario}>
      <CampoTexto decoracion={personalizacion.decoration('Nombres')} validator={validador} maxLength={15} />
      <CampoTexto decoracion={personalizacion.decoration('Referencia')} validator={validarMinimo3} />
    </FormularioVista>
  );
}

const campos = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const errores = () => [...document.querySelectorAll('.velorin-campo-error')].map((e) => e.textContent);

describe('CampoTexto en un formulario', () => {
  it('los validadores corren al validar, no al escribir; cada campo muestra su mensaje hasta la próxima validación', () => {
    const validador = vi.fn(validarNombre);
    render(<Pantalla validador={validador} />);
    act(() => fireEvent.change(campos()[0] as HTMLElement, { target: { value: 'Ana' } }));
    expect(validador).not.toHaveBeenCalled();
    expect(errores()).toEqual([]);
    let valido = true;
    act(() => {
      valido = formulario.validar();
    });
    expect(valido).toBe(false);
    expect(validador).toHaveBeenCalledWith('Ana');
    // The untouched second field reports as well, since validation does not stop at the first
    // failure.
    expect(errores()).toEqual(['Mínimo 8 caracteres', 'Mínimo 3 caracteres']);
    act(() => fireEvent.change(campos()[0] as HTMLElement, { target: { value: 'Ana María' } }));
    // Nine characters now satisfy the minimum of 8, yet the old message stays because typing runs
    // no validator.
    expect(errores()).toEqual(['Mínimo 8 caracteres', 'Mínimo 3 caracteres']);
    act(() => fireEvent.change(campos()[1] as HTMLElement, { target: { value: 'Casa azul' } }));
    act(() => {
      valido = formulario.validar();
    });
    expect(valido).toBe(true);
    expect(errores()).toEqual([]);
  });

  it('con la decoración del formulario no hay contador bajo un campo con longitud máxima, y no pasa de ella', () => {
    render(<Pantalla validador={validarNombre} />);
    act(() => fireEvent.change(campos()[0] as HTMLElement, { target: { value: 'Ana María López Pérez' } }));
    // The 21 characters are cut to the first 15 by the field's change handler; the input's own
    // length limit does not restrict a value set by script.
    expect(campos()[0]?.value).toBe('Ana María López');
    // No validation has run, so no error message is taking the counter's place: its absence comes
    // from the decoration.
    expect(document.querySelector('.velorin-campo-contador')).toBeNull();
  });
});
