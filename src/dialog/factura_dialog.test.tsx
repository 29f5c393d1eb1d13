// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { FacturaBloc } from '../bloc/factura_bloc';
import type { FacturaModel } from '../model/factura_model';
import { botonAtrasNulo } from '../platform/boton_atras';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { FacturaProvider } from '../providers/factura_provider';
import { fijarPlataforma } from '../sistema/plataforma';
import { type Manejador, Navegador, fijarNavegador } from '../utils/navegador';
import { NavegadorView } from '../utils/navegador_view';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { FacturaDialog } from './factura_dialog';

// The form is what is under test: Ionic's bar and spinner stand in as plain boxes (happy-dom cannot style them).
vi.mock('@ionic/react', async (original) => {
  // Renders the children and drops all other props, so buttons placed inside the bar stay
  // reachable by role.
  const plano = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    ...(await original<Record<string, unknown>>()),
    IonHeader: plano,
    IonToolbar: plano,
    IonTitle: plano,
    IonButtons: plano,
    IonSpinner: plano,
  };
});

let nav: Navegador;
let prefs: PreferenciasUsuario;

beforeEach(async () => {
  fijarPlataforma({ nombre: 'android', botonAtras: botonAtrasNulo });
  // The page below the form keeps the stack from being empty once the form closes.
  nav = new Navegador({ facturas_cliente: () => <p>facturas</p> });
  fijarNavegador(nav);
  void nav.pushNamed('facturas_cliente');
  // These account values are what a new profile is filled in with; the tests compare the fields
  // against them.
  prefs = await prefsDe({ nombres: 'Ana María', correo: 'ana@velorin.app', celular: '+593987654321' });
  render(<NavegadorView />);
});

afterEach(() => cleanup());

/**
 * An empty async `act` lets pending promises resolve and their state updates render before the
 * next assertion.
 */
const asentar = () => act(async () => {});

/** Lists once (12 and the register entry), then opens the form on the chosen entry. */
async function abrir(cual: (b: FacturaBloc) => FacturaModel, ...respuestas: Paso[]) {
  // The first reply is used up by `listar` below; the ones a test passes follow in order. That is
  // why `llamadas[0]` is the listing and `llamadas[1]` the save.
  const f = enviarFalso(
    { estado: 1, facturaes: [{ id_factura: 12, dni: '0102030405', nombres: 'Ana María', direccion: 'Av 1' }] },
    ...respuestas,
  );
  const bloc = new FacturaBloc(new FacturaProvider(prefs, f.enviar));
  // The list has to be loaded before `cual` runs, because it picks the profile out of
  // `bloc.facturas`.
  await bloc.listar();
  const factura = cual(bloc);
  let h: Manejador | null = null;
  act(() => {
    h = nav.abrirDialogo((m) => <FacturaDialog factura={factura} manejador={m} bloc={bloc} prefs={prefs} />, {
      barrera: false,
    });
  });
  // A function rather than a value, so each call reads the handle's present state. The cast is
  // needed because TypeScript does not follow the assignment made inside the `act` callback and
  // would treat `h` as null.
  const abierto = () => (h as Manejador | null)?.abierto ?? false;
  return { bloc, factura, llamadas: f.llamadas, abierto };
}

/**
 * The register entry sits at the end of the list, after the saved profiles, so the saved one is at
 * index 0.
 */
const marcador = (b: FacturaBloc) => b.facturas.at(-1) as FacturaModel;
const guardada = (b: FacturaBloc) => b.facturas[0] as FacturaModel;
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append to what the field held.
 */
const escribir = (etiqueta: string, valor: string) => fireEvent.change(campo(etiqueta), { target: { value: valor } });
/**
 * Saving is asynchronous, so the helper settles after the click; assertions made sooner would see
 * the form midway.
 */
const registrar = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR' }));
  await asentar();
};
/** Valid values in every field; a case then changes the one it is about. */
const llenar = () => {
  escribir('Cédula o Ruc', '1712345678');
  escribir('Nombre completo', 'Ana María López');
  escribir('Número', '0987654321');
  escribir('Correo', 'ana@velorin.app');
  escribir('Dirección', 'Av. Shyris 123\nPiso 2');
};

describe('el formulario de datos de factura', () => {
  it('un perfil nuevo empieza con el nombre, el correo y el número de la cuenta, y los guarda en el perfil', async () => {
    const { factura, abierto } = await abrir(marcador);
    // The id number and the address start blank because the account holds neither; the other three
    // come from `prefs`.
    expect(['Cédula o Ruc', 'Nombre completo', 'Número', 'Correo', 'Dirección'].map((e) => campo(e).value)).toEqual([
      '',
      'Ana María',
      '+593987654321',
      'ana@velorin.app',
      '',
    ]);
    // Leaving by the back button still keeps the filled values, because they were written into the
    // profile object itself and not just into the fields.
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await asentar();
    expect(abierto()).toBe(false);
    // Left unsaved, the profile keeps what was filled in.
    expect([factura.nombres, factura.correo, factura.numero, factura.dni]).toEqual([
      'Ana María',
      'ana@velorin.app',
      '+593987654321',
      '',
    ]);
  });

  it('un perfil guardado muestra sus propios valores', async () => {
    await abrir(guardada);
    expect(campo('Cédula o Ruc').value).toBe('0102030405');
    // The listed profile came without an email, and the field stays blank: the account's address
    // fills in new profiles, not saved ones.
    expect(campo('Correo').value).toBe('');
  });

  // Each row breaks one field. Eight blanks are long enough by raw length yet fail the minimum, so
  // blanks do not count towards it. The number with parentheses has twelve characters and is
  // refused for its form, not its length.
  it.each([
    ['una cédula de siete caracteres', 'Cédula o Ruc', '1712345', 'Mínimo 8 caracteres'],
    ['una cédula de ocho blancos', 'Cédula o Ruc', '        ', 'Mínimo 8 caracteres'],
    ['un número que empieza con paréntesis', 'Número', '(02) 2456789', 'Número inválido'],
    ['un número de siete cifras', 'Número', '0999999', 'Mínimo 8 caracteres'],
    ['una dirección de dos letras', 'Dirección', 'Av', 'Mínimo 3 caracteres'],
    ['un nombre de una palabra', 'Nombre completo', 'Maximiliano', 'Nombre inválido'],
    ['un correo sin arroba', 'Correo', 'ana.velorin.app', 'Correo inválido'],
  ])('%s no pasa y no envía nada', async (_n, etiqueta, valor, mensaje) => {
    const { llamadas, abierto } = await abrir(marcador);
    // Everything is made valid first and one field is then spoiled, so a single alert is expected;
    // `getByRole` would throw on two.
    llenar();
    escribir(etiqueta, valor);
    await registrar();
    expect(screen.getByRole('alert').textContent).toBe(mensaje);
    // The listing made by `abrir` is the sole call, which shows that validation stops the save
    // before anything is sent.
    expect(llamadas.map((l) => l.ruta)).toEqual(['factura/listar']);
    expect(abierto()).toBe(true);
  });

  it('un número de diez cifras pasa, y crear cierra el formulario con el perfil guardado en su sitio', async () => {
    // The reply carries the new id, 40, which the profile takes on below.
    const { bloc, factura, llamadas, abierto } = await abrir(marcador, { estado: 1, idFactura: 40 });
    llenar();
    escribir('Número', '0999999999');
    await registrar();
    expect(llamadas[1]?.ruta).toBe('factura/crear');
    // The fields are matched as sent, including the line break inside the address.
    expect(Object.fromEntries(llamadas[1]?.campos ?? [])).toMatchObject({
      dni: '1712345678',
      numero: '0999999999',
      direccion: 'Av. Shyris 123\nPiso 2',
    });
    expect(abierto()).toBe(false);
    // The former register entry becomes profile 40 in its place, and a fresh entry with id -1
    // follows it, so another profile can be added.
    expect(bloc.facturas.map((f) => f.idFactura)).toEqual([12, 40, -1]);
    // Same object, not a copy: whoever already holds the profile sees the saved data.
    expect(bloc.facturas[1]).toBe(factura);
  });

  it('el texto se guarda tal como se escribió, sin recortar', async () => {
    const { factura } = await abrir(marcador, { estado: 1, idFactura: 40 });
    llenar();
    // Two blanks lead and one trails; validation accepts the name, and the profile must keep all
    // three.
    escribir('Nombre completo', '  Ana María López ');
    await registrar();
    expect(factura.nombres).toBe('  Ana María López ');
  });

  // The second row has no `error` in the reply, so the general `TEXTO_PROBLEMA` is shown in its
  // place.
  it.each([
    ['crear con texto', marcador, { estado: 0, error: 'Cédula repetida' }, 'Cédula repetida'],
    ['crear sin texto', marcador, { estado: 0 }, TEXTO_PROBLEMA],
    ['editar', guardada, { estado: 0, error: 'Los datos de factura no existen' }, 'Los datos de factura no existen'],
  ])('un rechazo al %s deja el formulario abierto con el mensaje', async (_n, cual, respuesta, texto) => {
    const { bloc, abierto, llamadas } = await abrir(cual, respuesta);
    llenar();
    await registrar();
    // One listing and one refused save: the form does not retry by itself.
    expect(llamadas).toHaveLength(2);
    expect(abierto()).toBe(true);
    // The form and the message are open together, so the message is looked up by its title.
    expect(screen.getByRole('dialog', { name: 'Importante' }).textContent).toContain(texto);
    expect(screen.queryByRole('progressbar', { name: 'Guardando' })).toBeNull();
    // A refusal must leave exactly one unsaved entry: the profile being created stays new, and no
    // second register entry is added.
    expect(bloc.facturas.filter((f) => f.esNueva)).toHaveLength(1);
  });

  it('un fallo de red cierra el velo y deja el formulario abierto con lo escrito, sin mensaje', async () => {
    // Editing is used here, so the second call goes to `factura/editar`; unlike a refusal by the
    // server, a network failure opens no message from this form.
    const { abierto, llamadas } = await abrir(guardada, fallaRed());
    llenar();
    await registrar();
    expect(llamadas[1]?.ruta).toBe('factura/editar');
    expect(abierto()).toBe(true);
    // The typed value survives the failure, so the user can press the button again without filling
    // the form in anew.
    expect(campo('Cédula o Ruc').value).toBe('1712345678');
    expect(screen.queryByRole('dialog', { name: 'Importante' })).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Guardando' })).toBeNull();
  });

  it('editar un perfil guardado cierra el formulario y el cambio se ve en la lista', async () => {
    const { bloc, abierto, llamadas } = await abrir(guardada, { estado: 1 });
    llenar();
    await registrar();
    expect(llamadas[1]?.ruta).toBe('factura/editar');
    expect(abierto()).toBe(false);
    // The edited profile keeps its position, index 0, with its id number changed from 0102030405
    // to the typed one, and no second listing was queued.
    expect(bloc.facturas[0]?.dni).toBe('1712345678');
  });
});
