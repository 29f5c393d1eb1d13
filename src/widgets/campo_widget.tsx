// Form fields drawn with the palette's decorations. Validators run only when the form is validated (its
// send button), never while typing: a shown message stays until the next validation.
import {
  type ChangeEvent,
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { Glifo } from '../utils/iconos';
import { colorCss, type Decoracion, esIcono } from '../utils/personalizacion';

/** Answers nothing when the text is acceptable, else the message shown under the field. */
export type Validador = (texto: string) => string | null;

interface CampoRegistrado {
  validar(): boolean;
  reiniciar(): void;
}

/** The fields of one form: `validar` runs each field's validator and shows its message. */
export class Formulario {
  private readonly campos = new Set<CampoRegistrado>();

  registrar(campo: CampoRegistrado): () => void {
    this.campos.add(campo);
    return () => this.campos.delete(campo);
  }

  /** True when every field accepts its text; every field shows its message, not only the first. */
  validar(): boolean {
    let valido = true;
    for (const c of this.campos) valido = c.validar() && valido;
    return valido;
  }

  /** Clears every shown message. */
  reiniciar(): void {
    for (const c of this.campos) c.reiniciar();
  }
}

const ContextoFormulario = createContext<Formulario | null>(null);

/** The form of a screen, made once per mounted screen. */
export function useFormulario(): Formulario {
  const [f] = useState(() => new Formulario());
  return f;
}

/** Puts the fields below it in `formulario`. Pressing Enter never sends: the screen's button does. */
export function FormularioVista({ formulario, children }: { formulario: Formulario; children: ReactNode }) {
  return (
    <ContextoFormulario.Provider value={formulario}>
      <form noValidate onSubmit={(e) => e.preventDefault()} className="velorin-formulario">
        {children}
      </form>
    </ContextoFormulario.Provider>
  );
}

/**
 * Registers a field with the surrounding form. `leer` answers the field's present text when the form
 * is validated; the hook answers the message on show.
 */
export function useValidacion(leer: () => string, validator: Validador | undefined): string | null {
  const formulario = useContext(ContextoFormulario);
  const [error, setError] = useState<string | null>(null);
  const leerRef = useRef(leer);
  const validatorRef = useRef(validator);
  leerRef.current = leer;
  validatorRef.current = validator;
  useEffect(() => {
    if (formulario === null) return;
    return formulario.registrar({
      validar() {
        const v = validatorRef.current;
        const mensaje = v ? v(leerRef.current()) : null;
        setError(mensaje);
        return mensaje === null;
      },
      reiniciar() {
        setError(null);
      },
    });
  }, [formulario]);
  return error;
}

function parte(v: Decoracion['prefijo'], clase: string): ReactNode {
  if (v === null || v === undefined || v === false) return null;
  return <span className={clase}>{esIcono(v) ? <Glifo icono={v} /> : v}</span>;
}

export interface PropsCampoDecorado {
  decoracion: Decoracion;
  /** The message under the field, or nothing. */
  error: string | null;
  enfocado: boolean;
  /** Whether the field holds text: the label then sits above it. */
  lleno: boolean;
  /** The counter under the field ("3/15"), shown unless the decoration hides it. */
  contador?: string;
  /** Drawn between the prefix and the text (the phone field's country button). */
  antes?: ReactNode;
  idEntrada: string;
  children: ReactNode;
  onClick?: HTMLAttributes<HTMLDivElement>['onClick'];
}

/** The frame that a decoration describes, around any input. */
export function CampoDecorado(p: PropsCampoDecorado) {
  const d = p.decoracion;
  const clases = ['velorin-campo'];
  if (p.enfocado) clases.push('enfocado');
  if (p.lleno || p.enfocado) clases.push('flotante');
  if (p.error !== null) clases.push('con-error');
  if (!d.habilitado) clases.push('deshabilitado');
  if (d.prefijo !== null && d.prefijo !== undefined) clases.push('con-prefijo');
  const r = d.relleno;
  const estilo = {
    '--campo-etiqueta': colorCss(d.colorEtiqueta),
    '--campo-linea': colorCss(d.lineaReposo.color),
    '--campo-linea-foco': colorCss(d.lineaFoco.color),
    '--campo-radio': `${d.lineaReposo.radioSuperior}px`,
    ...(d.colorError === undefined ? {} : { '--campo-error': colorCss(d.colorError) }),
    ...(r === undefined
      ? {}
      : {
          '--campo-relleno': `${r.arriba}px ${r.derecha}px ${r.abajo}px ${r.izquierda}px`,
          '--campo-izq': `${r.izquierda}px`,
        }),
  } as CSSProperties;
  const contador = d.textoContador === undefined ? p.contador : d.textoContador;
  return (
    <div className={clases.join(' ')} style={estilo} onClick={p.onClick}>
      <div className="velorin-campo-fila">
        {parte(d.prefijo, 'velorin-campo-prefijo')}
        {p.antes}
        <div className="velorin-campo-centro">
          <label className="velorin-campo-etiqueta" htmlFor={p.idEntrada}>
            {d.etiqueta}
          </label>
          {p.children}
        </div>
        {parte(d.sufijo, 'velorin-campo-sufijo')}
      </div>
      {p.error !== null ? (
        <div className="velorin-campo-error" role="alert">
          {p.error}
        </div>
      ) : contador ? (
        <div className="velorin-campo-contador">{contador}</div>
      ) : null}
    </div>
  );
}

export interface PropsCampoTexto {
  decoracion: Decoracion;
  /** The text, when the screen holds it; otherwise the field keeps its own from `valorInicial`. */
  valor?: string;
  valorInicial?: string;
  alCambiar?: (texto: string) => void;
  validator?: Validador;
  maxLength?: number;
  tipo?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'search';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  autoComplete?: string;
  autoFocus?: boolean;
  soloLectura?: boolean;
  /** More than 1: a text area of that many rows. */
  lineas?: number;
  /** Leaves out what the field may not take (applied to every change, pasted text included). */
  filtro?: (texto: string) => string;
  onClick?: () => void;
  nombre?: string;
}

/** A text field with the palette's decoration, validated with its form. */
export function CampoTexto(p: PropsCampoTexto) {
  const id = useId();
  const [propio, setPropio] = useState(p.valorInicial ?? '');
  const [enfocado, setEnfocado] = useState(false);
  const texto = p.valor ?? propio;
  const error = useValidacion(() => texto, p.validator);
  const cambiar = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let t = e.target.value;
    if (p.filtro) t = p.filtro(t);
    if (p.maxLength !== undefined && t.length > p.maxLength) t = t.slice(0, p.maxLength);
    if (p.valor === undefined) setPropio(t);
    p.alCambiar?.(t);
  };
  const comunes = {
    id,
    name: p.nombre,
    className: 'velorin-campo-entrada',
    value: texto,
    onChange: cambiar,
    onFocus: () => setEnfocado(true),
    onBlur: () => setEnfocado(false),
    readOnly: p.soloLectura,
    disabled: !p.decoracion.habilitado,
    autoFocus: p.autoFocus,
    autoCapitalize: p.autoCapitalize,
    autoComplete: p.autoComplete,
    maxLength: p.maxLength,
    'aria-invalid': error !== null,
  };
  return (
    <CampoDecorado
      decoracion={p.decoracion}
      error={error}
      enfocado={enfocado}
      lleno={texto !== ''}
      idEntrada={id}
      contador={p.maxLength === undefined ? undefined : `${texto.length}/${p.maxLength}`}
      onClick={p.onClick}
    >
      {p.lineas !== undefined && p.lineas > 1 ? (
        <textarea {...comunes} rows={p.lineas} />
      ) : (
        <input {...comunes} type={p.tipo ?? 'text'} inputMode={p.inputMode} />
      )}
    </CampoDecorado>
  );
}
