// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmacenFalso } from '../platform/almacen';
import { botonAtrasNulo } from '../platform/boton_atras';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { fijarPlataforma } from '../sistema/plataforma';
import { fijarNavegador, Navegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { type Formulario, FormularioVista, useFormulario } from './campo_widget';
import { CelularWidget, separar } from './celular_widget';

/**
 * Shared by the helpers and replaced for each test, so no stored value or recorded call carries
 * over.
 */
let almacen: AlmacenFalso;
let formulario: Formulario;
let alCambiar: ReturnType<typeof vi.fn<(n: string) => void>>;

/**
 * The form comes from a hook, so it can only be created inside a component. Each render copies it
 * to the module variable, which lets a test validate from outside.
 */
function Pantalla({ pais, celular }: { pais: string; celular?: string }) {
  formulario = useFormulario();
  return (
    <FormularioVista formulario={formulario}>
      <CelularWidget pais={pais} alCambiar={alCambiar} celular={celular} />
    </FormularioVista>
  );
}

/**
 * The field is mounted through a navigator because its country list opens as a dialog on the
 * current one. The navigator is registered before rendering so that the field and the view share
 * it.
 */
function montar(pais: string, celular?: string) {
  const nav = new Navegador({ inicio: () => <Pantalla pais={pais} celular={celular} /> });
  fijarNavegador(nav);
  void nav.pushNamed('inicio');
  render(<NavegadorView />);
}

beforeEach(async () => {
  // Stored values are JSON text, hence the inner quotes.
  almacen = new AlmacenFalso({ simCountryCode: '"EC"' });
  // The platform with the new store is set before the preferences are restarted and initialised,
  // so that they start from this test's data.
  fijarPlataforma({ nombre: 'android', botonAtras: botonAtrasNulo, almacen });
  PreferenciasUsuario.reiniciar();
  await PreferenciasUsuario.instancia().init();
  alCambiar = vi.fn<(n: string) => void>();
});

afterEach(() => cleanup());

const entrada = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Replaces the field's whole text in one event, so each call passes the complete value, not the
 * added character.
 */
const escribir = (t: string) => act(() => fireEvent.change(entrada(), { target: { value: t } }));
/**
 * The result is carried out through a variable, and is returned after act has applied the updates,
 * so the error message can be read straight afterwards.
 */
const validar = () => {
  let r = false;
  act(() => {
    r = formulario.validar();
  });
  return r;
};
const error = () => document.querySelector('.velorin-campo-error')?.textContent ?? null;

describe('CelularWidget', () => {
  // The last row passes the country in lower case and expects the upper-case code to be stored.
  it.each([
    ['EC', '987654321', '+593987654321'],
    ['MX', '5512345678', '+525512345678'],
    ['ES', '612345678', '+34612345678'],
    ['US', '2015550123', '+12015550123'],
    ['mx', '5512345678', '+525512345678'],
  ])('en %s, "%s" se informa como %s y el país queda guardado', async (pais, digitos, completo) => {
    montar(pais);
    escribir(digitos);
    expect(alCambiar).toHaveBeenLastCalledWith(completo);
    expect(PreferenciasUsuario.instancia().simCountryCode).toBe(pais.toUpperCase());
    expect(validar()).toBe(true);
    expect(error()).toBeNull();
  });

  it('no toma letras, "+" ni un decimosexto dígito, y no da formato al escribir', async () => {
    montar('EC');
    escribir('98765');
    for (const rechazado of ['98765a', '+98765', '98765-']) {
      escribir(rechazado);
      // Once stripped, each rejected text equals the digits already held, so the handler ignores
      // it and React puts the old value back.
      expect(entrada().value).toBe('98765');
    }
    escribir('123456789012345');
    expect(entrada().value).toBe('123456789012345');
    escribir('1234567890123456');
    // The sixteen-digit text is refused whole, not cut to its first fifteen: the value stays as it
    // was and nothing new is reported.
    expect(entrada().value).toBe('123456789012345');
    expect(alCambiar).toHaveBeenLastCalledWith('+593123456789012345');
  });

  it('"Celular incorrecto" aparece solo al validar el formulario; vacío no se marca', async () => {
    montar('EC');
    expect(validar()).toBe(true);
    // Five digits are too few for Ecuador, yet nothing shows until the form is validated.
    escribir('98765');
    expect(error()).toBeNull();
    expect(validar()).toBe(false);
    expect(error()).toBe('Celular incorrecto');
    // The message stays while typing until the next validation.
    escribir('987654321');
    expect(error()).toBe('Celular incorrecto');
    expect(validar()).toBe(true);
    expect(error()).toBeNull();
  });

  it('elegir otro país guarda "simCountryCode" al instante e informa el número con su código', async () => {
    montar('EC');
    escribir('5512345678');
    act(() => fireEvent.click(screen.getByRole('button', { name: /País/ })));
    // The accent and the case do not matter: the filter strips both from the query and from the
    // names.
    act(() => fireEvent.change(screen.getByLabelText('Buscar país'), { target: { value: 'méxico' } }));
    act(() => fireEvent.click(document.querySelector('[data-pais="MX"]') as HTMLElement));
    expect(PreferenciasUsuario.instancia().simCountryCode).toBe('MX');
    // The digits typed under Ecuador are kept; only the calling code changes, from +593 to +52.
    expect(alCambiar).toHaveBeenLastCalledWith('+525512345678');
    expect(screen.queryByRole('dialog', { name: 'Países' })).toBeNull();
    // The preference reads back at once, but the store is written asynchronously, so pending
    // writes are awaited before looking there.
    await PreferenciasUsuario.instancia().esperarEscrituras();
    expect(almacen.datos.get('simCountryCode')).toBe('"MX"');
  });

  it('un número guardado con "+" se abre con su país y sus dígitos', async () => {
    // The number's own prefix wins over the preset country, here Mexico.
    montar('MX', '+593987654321');
    expect(entrada().value).toBe('987654321');
    expect(screen.getByRole('button', { name: /País/ }).getAttribute('data-pais')).toBe('EC');
  });
});

describe('separar', () => {
  // Without a "+", the given country and a leading zero are both kept; with one, the number
  // decides the country and the spaces go.
  it.each([
    ['+593987654321', 'MX', 'EC', '987654321'],
    ['0987654321', 'EC', 'EC', '0987654321'],
    ['', 'PE', 'PE', ''],
    ['+52 55 1234 5678', 'EC', 'MX', '5512345678'],
  ] as const)('%j con país %s → %s %j', (celular, pais, paisEsperado, digitos) => {
    expect(separar(celular, pais)).toEqual({ pais: paisEsperado, digitos });
  });
});
