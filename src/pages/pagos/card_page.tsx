// The form on which a customer enters a payment card. The typed number and security code live in this
// form's own state only: they are handed to the registration step of one attempt and kept nowhere else.
import creditCardType from 'credit-card-type';
import { useState } from 'react';
import { CardBloc } from '../../bloc/card_bloc';
import { mostrar } from '../../dialog/dialog';
import type { CardModel } from '../../model/card_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CardProvider, type DatosTarjeta, type RegistroTarjeta } from '../../providers/card_provider';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import type { Manejador, PropsPantalla } from '../../utils/navegador';
import { faBrands, faRegular, type Icono, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { quitarFoco } from '../../utils/redes_sociales';
import { validarNombre } from '../../utils/validar';
import { CampoTexto, FormularioVista, useFormulario, type Validador } from '../../widgets/campo_widget';
import './pagos.css';

/**
 * What the opener hands over. The form reads these values once, when it mounts, to build its
 * services; the back button is the exception and reads the handle at each press.
 */
export interface ArgsCardPage {
  /** Given by the opener ("0"); not read here. */
  codigo: string;
  /** Asks for the bank's code for the selected card; called for a card the registration leaves pending. */
  verificarTarjeta: (transaccion: string) => void;
  /** The dialog this form lives in. */
  manejador: Manejador;
  /** The registration step; by default the service's, which reaches no registration operation. */
  registrar?: RegistroTarjeta;
}

export const TEXTOS_REGISTRO = {
  rechazada: 'Tarjeta rechazada.\n\nPor favor comunícate con el banco emisor.',
  aprobada: 'Tarjeta aprovada correctamente.',
  revision: 'Tarjeta en revisión por favor espera que la misma sea aprobada.',
  problema: 'Tuvimos un problema al registrar tu tarjeta por favor asegúrate de que los datos enviados sean correctos.',
  aviso:
    'Para registrar tu tarjeta realizaremos un cargo de un monto aleatorio, el mismo se REVERSARÁ automáticamente.',
};

// Whole numbers as the form reads them: an optional sign, digits, blanks around allowed.
const ENTERO = /^\s*[+-]?\d+\s*$/;
const VENCIMIENTO = 'Vencimiento';

/**
 * Tests length alone, blanks included: eight characters fail and nine pass.
 */
export const validarNumeroTarjeta: Validador = (t) => (t.length > 8 ? null : 'Número de tarjeta incorrecto');
/**
 * The pattern runs before the conversion, so Number receives text it can read; it accepts
 * surrounding blanks just as the pattern does. "12" passes, "13" exceeds the limit and "1a" fails
 * the pattern.
 */
export const validarMes: Validador = (t) => (t.trim() !== '' && ENTERO.test(t) && Number(t) <= 12 ? null : VENCIMIENTO);
/**
 * Needs two characters after trimming and a value above 19: "20" passes, "19" fails on the value
 * and "9" already fails on the length.
 */
export const validarAnio: Validador = (t) =>
  t.trim().length >= 2 && ENTERO.test(t) && Number(t) > 19 ? null : VENCIMIENTO;
/**
 * The length is measured after trimming, so blanks do not count towards the three characters. The
 * sign test matters for a text such as "-12", which has three characters and fits the pattern but
 * is negative.
 */
export const validarCvv: Validador = (t) => (t.trim().length >= 3 && ENTERO.test(t) && Number(t) >= 0 ? null : 'Error');

/** Brand glyphs by the detector's names (Font Awesome brands). */
const MARCAS: Readonly<Record<string, number>> = {
  visa: 0xf1f0,
  mastercard: 0xf1f1,
  'american-express': 0xf1f3,
  discover: 0xf1f2,
  'diners-club': 0xf24c,
};

/** The brand the number's prefix belongs to, when only one brand fits it. */
export function marcaDe(numero: string): string | null {
  // Blanks go first so that a number typed in groups, such as "5555 5555 5555 4444", is matched
  // like the same digits together. The library answers with a list of candidates, which is long
  // for a short prefix and empty when nothing fits.
  const posibles = creditCardType(numero.replace(/\s+/g, ''));
  // Several candidates count as no brand, so the icon does not jump between guesses while the
  // first digits are typed.
  return posibles.length === 1 ? (posibles[0]?.type ?? null) : null;
}

/** The icon at the number field's end: the brand's, or the generic card. */
export function iconoMarca(numero: string): Icono {
  const marca = marcaDe(numero);
  // A brand the detector knows but the table lacks also gives undefined, and so falls back to the
  // generic card like an undecided prefix.
  const codigo = marca === null ? undefined : MARCAS[marca];
  const azul = personalizacion.colorIcons;
  return codigo === undefined ? faRegular(0xf09d, azul, 34) : faBrands(codigo, azul, 34);
}

/** What follows an attempt, by the card that the registration answered. */
export type ResultadoRegistro = 'sinRegistro' | 'rechazada' | 'pendiente' | 'aprobada' | 'revision' | 'problema';

/**
 * Null is ruled out first because the other tests read the card. A status that none of them
 * recognises falls through to "problema", so an unexpected answer never counts as an approval.
 */
export function resultadoDe(card: CardModel | null): ResultadoRegistro {
  if (card === null) return 'sinRegistro';
  if (card.isReject) return 'rechazada';
  if (card.isPendig) return 'pendiente';
  if (card.isValid) return 'aprobada';
  if (card.isReview) return 'revision';
  return 'problema';
}

/**
 * What an attempt needs from outside, cut down to the members it uses. This keeps registrarTarjeta
 * free of React and lets tests pass plain objects.
 */
export interface ServiciosRegistro {
  registrar: RegistroTarjeta;
  bloc: Pick<CardBloc, 'listar' | 'actualizar'>;
  prefs: Pick<PreferenciasUsuario, 'mensajeTc'>;
  mostrar: (mensaje: string) => void;
  cerrar: () => void;
  verificarTarjeta: (transaccion: string) => void;
  fijarOcupado: (ocupado: boolean) => void;
}

/** Reloads the payment methods under the overlay, then closes the form. */
async function cargar(s: ServiciosRegistro): Promise<void> {
  // Raised again because registrarTarjeta lowers the flag before it looks at the result.
  s.fijarOcupado(true);
  // Awaited so that the reload has finished before the form goes away. The flag then stays up,
  // since the form is closed next and has no further use for it.
  await s.bloc.listar();
  s.cerrar();
}

/**
 * One registration attempt with a valid form. No card is reported as approved unless a registration
 * operation answered for it: without one the form reloads, closes and says when cards will come.
 */
export async function registrarTarjeta(s: ServiciosRegistro, datos: DatosTarjeta): Promise<void> {
  // Set before the first await, so the overlay is requested in the same tick as the press.
  s.fijarOcupado(true);
  let card: CardModel | null;
  try {
    // The await has to be inside the try: without it a rejected promise would escape the catch.
    card = await s.registrar(datos);
  } catch (e) {
    // Lowered before the message, so the form is usable again behind it, with the typed values
    // still in place for another attempt.
    s.fijarOcupado(false);
    imprimirError('card_page error: ', e);
    s.mostrar(TEXTOS_REGISTRO.problema);
    return;
  }
  // Lowered before branching because "rechazada" and "problema" leave the form open. The branches
  // that reload raise it again through cargar.
  s.fijarOcupado(false);
  switch (resultadoDe(card)) {
    case 'sinRegistro':
      await cargar(s);
      // Shown after cargar, when the form has already been closed, so the message does not depend
      // on the form still being there.
      s.mostrar(s.prefs.mensajeTc);
      return;
    case 'rechazada':
      s.mostrar(TEXTOS_REGISTRO.rechazada);
      return;
    case 'pendiente':
      // Here the form closes at once and the reload is started without waiting, unlike the
      // branches that use cargar: the customer goes straight on to the bank's code.
      s.cerrar();
      void s.bloc.listar();
      // The card must be selected before the code is requested, because the request is for the
      // selected card. The cast is sound since resultadoDe answers "pendiente" just for a card
      // that is not null, a link the compiler cannot follow.
      s.bloc.actualizar(card as CardModel);
      s.verificarTarjeta('0');
      return;
    case 'aprobada':
      await cargar(s);
      s.mostrar(TEXTOS_REGISTRO.aprobada);
      return;
    case 'revision':
      await cargar(s);
      s.mostrar(TEXTOS_REGISTRO.revision);
      return;
    case 'problema':
      // Neither closes nor reloads, so the customer can correct the fields and try again.
      s.mostrar(TEXTOS_REGISTRO.problema);
  }
}

const decoracion = (etiqueta: string, sufijo: Icono | null = null) =>
  personalizacion.decoration(etiqueta, null, { suffixIcon: sufijo });

/**
 * Holds the fields as controlled inputs and passes them to registrarTarjeta when the button is
 * pressed. The attempt itself lives outside the component and reaches back into it through the
 * busy setter and the closing handle.
 */
export function CardPage({ args }: PropsPantalla<ArgsCardPage>) {
  const formulario = useFormulario();
  const [numero, setNumero] = useState('');
  const [mes, setMes] = useState('');
  const [anio, setAnio] = useState('');
  const [cvv, setCvv] = useState('');
  const [titular, setTitular] = useState('');
  // Null until the number first changes, so an untouched field has no icon. After that iconoMarca
  // always gives one: clearing the field shows the generic card, not an empty end.
  const [marca, setMarca] = useState<Icono | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // The initialiser function runs once per mounted form, so renders share one provider and one set
  // of services. An attempt in progress therefore keeps the same callbacks while the fields render
  // again.
  const [servicios] = useState<ServiciosRegistro>(() => {
    const prefs = PreferenciasUsuario.instancia();
    const provider = new CardProvider(prefs);
    return {
      registrar: args?.registrar ?? ((d) => provider.crear(d)),
      bloc: CardBloc.instancia(),
      prefs,
      mostrar: (m) => void mostrar(m),
      cerrar: () => args?.manejador.cerrar(),
      verificarTarjeta: (t) => args?.verificarTarjeta(t),
      fijarOcupado: setOcupado,
    };
  });

  // Validation gates the attempt: when a field fails, no service is called and the busy flag is
  // not touched.
  const registrar = () => {
    quitarFoco();
    if (!formulario.validar()) return;
    // Sends the texts of the current render as typed, without trimming, so blanks that the
    // validators allow reach the registration step. The promise is left unawaited because a failed
    // registration is handled inside registrarTarjeta.
    void registrarTarjeta(servicios, { number: numero, mesExpira: mes, anioExpira: anio, titular, cvv });
  };

  return (
    <div className="velorin-registro-tarjeta" role="dialog" aria-modal="true" aria-label="Registrar tarjeta">
      <div className="velorin-registro-tarjeta-barra">
        <button type="button" aria-label="Atrás" onClick={() => args?.manejador.cerrar()}>
          <Glifo icono={material('arrow_back')} size={24} color={0xffffffff} />
        </button>
        <span>Registrar tarjeta</span>
      </div>
      <div className="velorin-registro-tarjeta-cuerpo">
        <div style={{ height: 5 }} />
        <p>{TEXTOS_REGISTRO.aviso}</p>
        <div style={{ height: 10 }} />
        <p />
        <div style={{ height: 10 }} />
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={decoracion('Número de tarjeta', marca)}
            valor={numero}
            alCambiar={(t) => {
              // Both setters run in one handler, so React renders the new text and its icon
              // together.
              setNumero(t);
              setMarca(iconoMarca(t));
            }}
            validator={validarNumeroTarjeta}
            inputMode="numeric"
            autoComplete="off"
            nombre="numero"
          />
          <div style={{ height: 20 }} />
          <div className="velorin-registro-tarjeta-fila">
            <div style={{ width: 70 }}>
              <CampoTexto
                decoracion={decoracion('Mes')}
                valor={mes}
                alCambiar={setMes}
                maxLength={2}
                validator={validarMes}
                inputMode="numeric"
                autoComplete="off"
                nombre="mes"
              />
            </div>
            <span style={{ paddingTop: 30 }}>/</span>
            <div style={{ width: 70 }}>
              <CampoTexto
                decoracion={decoracion('Año')}
                valor={anio}
                alCambiar={setAnio}
                maxLength={2}
                validator={validarAnio}
                inputMode="numeric"
                autoComplete="off"
                nombre="anio"
              />
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ width: 80 }}>
              <CampoTexto
                decoracion={decoracion('CVV')}
                valor={cvv}
                alCambiar={setCvv}
                maxLength={5}
                validator={validarCvv}
                inputMode="numeric"
                autoComplete="off"
                nombre="cvv"
              />
            </div>
          </div>
          <div style={{ height: 20 }} />
          <CampoTexto
            decoracion={decoracion('Nombre del titular impreso')}
            valor={titular}
            alCambiar={setTitular}
            validator={validarNombre}
            autoCapitalize="words"
            autoComplete="off"
            nombre="titular"
          />
        </FormularioVista>
      </div>
      <div className="velorin-registro-tarjeta-pie">{confirmar('REGISTRAR', registrar)}</div>
      <VeloOcupado activo={ocupado} texto="Cargando..." opacidad={0.4} />
    </div>
  );
}

export default CardPage;
