// The international phone-number field: a country button with its flag and calling code, and a number
// part that takes digits only. Every change reports the whole number ("+", calling code, digits) and
// remembers the country as the preset of every phone field opened later.
import { type CountryCode, getCountries, getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import { type ReactNode, useId, useMemo, useState } from 'react';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { Glifo } from '../utils/iconos';
import { navegador } from '../utils/navegador';
import { material, personalizacion } from '../utils/personalizacion';
import { CampoDecorado, useValidacion } from './campo_widget';

export const MAXIMO_DIGITOS = 15;
/** The preset when the stored country is not one the number library knows. */
const PAIS_RESERVA: CountryCode = 'MX';

const PAISES: ReadonlySet<string> = new Set(getCountries());

export function esPais(codigo: string): codigo is CountryCode {
  return PAISES.has(codigo);
}

function normalizarPais(codigo: string): CountryCode {
  const c = codigo.trim().toUpperCase();
  return esPais(c) ? c : PAIS_RESERVA;
}

/** The flag of a two-letter region, as its pair of regional-indicator letters. */
export function bandera(codigo: string): string {
  return String.fromCodePoint(...[...codigo.toUpperCase()].map((l) => 0x1f1e6 + l.charCodeAt(0) - 65));
}

let nombres: Intl.DisplayNames | null | undefined;
function nombrePais(codigo: CountryCode): string {
  if (nombres === undefined) {
    try {
      nombres = new Intl.DisplayNames(['es'], { type: 'region' });
    } catch {
      nombres = null;
    }
  }
  return nombres?.of(codigo) ?? codigo;
}

export function numeroCompleto(pais: CountryCode, digitos: string): string {
  return `+${getCountryCallingCode(pais)}${digitos}`;
}

/** Whether the digits are a valid number of the chosen country. */
export function esCelularValido(pais: CountryCode, digitos: string): boolean {
  return parsePhoneNumberFromString(digitos, pais)?.isValid() ?? false;
}

/** Splits a stored number into its country and the digits of the number part. */
export function separar(celular: string, pais: CountryCode): { pais: CountryCode; digitos: string } {
  const t = celular.trim();
  if (t.startsWith('+')) {
    const n = parsePhoneNumberFromString(t);
    if (n?.country !== undefined) return { pais: n.country, digitos: n.nationalNumber };
    const prefijo = `+${getCountryCallingCode(pais)}`;
    if (t.startsWith(prefijo)) return { pais, digitos: soloDigitos(t.slice(prefijo.length)) };
  }
  return { pais, digitos: soloDigitos(t) };
}

function soloDigitos(t: string): string {
  return t.replace(/\D/g, '').slice(0, MAXIMO_DIGITOS);
}

interface Pais {
  codigo: CountryCode;
  nombre: string;
  prefijo: string;
}

let lista: Pais[] | null = null;
function paises(): Pais[] {
  lista ??= getCountries()
    .map((codigo) => ({ codigo, nombre: nombrePais(codigo), prefijo: `+${getCountryCallingCode(codigo)}` }))
    .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  return lista;
}

function sinAcentos(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function ListaPaises({ alElegir }: { alElegir: (c: CountryCode) => void }) {
  const [filtro, setFiltro] = useState('');
  const f = sinAcentos(filtro.trim());
  const visibles = paises().filter(
    (p) => f === '' || sinAcentos(p.nombre).includes(f) || p.prefijo.includes(f) || p.codigo.toLowerCase() === f,
  );
  return (
    <div className="velorin-paises" role="dialog" aria-label="Países">
      <input
        className="velorin-paises-buscar"
        type="search"
        placeholder="Buscar país"
        aria-label="Buscar país"
        value={filtro}
        onChange={(e) => setFiltro(e.target.value)}
      />
      <ul className="velorin-paises-lista">
        {visibles.map((p) => (
          <li key={p.codigo}>
            <button type="button" data-pais={p.codigo} onClick={() => alElegir(p.codigo)}>
              <span className="velorin-paises-bandera">{bandera(p.codigo)}</span>
              <span className="velorin-paises-nombre">{p.nombre}</span>
              <span className="velorin-paises-prefijo">{p.prefijo}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface PropsCelular {
  /** The preset country, a two-letter code; callers pass the stored "simCountryCode". */
  pais: string;
  alCambiar: (numero: string) => void;
  celular?: string;
}

/** The phone field; its message "Celular incorrecto" shows when its form is validated. */
export function CelularWidget({ pais: paisInicial, alCambiar, celular = '' }: PropsCelular) {
  const id = useId();
  const inicial = useMemo(() => separar(celular, normalizarPais(paisInicial)), [celular, paisInicial]);
  const [pais, setPais] = useState<CountryCode>(inicial.pais);
  const [digitos, setDigitos] = useState(inicial.digitos);
  const [enfocado, setEnfocado] = useState(false);
  const error = useValidacion(
    () => digitos,
    (d) => (d === '' || esCelularValido(pais, d) ? null : 'Celular incorrecto'),
  );

  const informar = (p: CountryCode, d: string) => {
    PreferenciasUsuario.instancia().simCountryCode = p;
    alCambiar(numeroCompleto(p, d));
  };

  const elegirPais = () => {
    const h = navegador().abrirDialogo(
      () => (
        <ListaPaises
          alElegir={(c) => {
            h.cerrar();
            setPais(c);
            informar(c, digitos);
          }}
        />
      ),
      { descartable: true, barrera: true },
    );
  };

  const botonPais: ReactNode = (
    <button
      type="button"
      className="velorin-celular-pais"
      onClick={elegirPais}
      aria-label={`País: ${nombrePais(pais)}`}
      data-pais={pais}
    >
      <span className="velorin-paises-bandera">{bandera(pais)}</span>
      <span>+{getCountryCallingCode(pais)}</span>
      <Glifo icono={material('arrow_drop_down')} size={20} />
    </button>
  );

  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('Celular')}
      error={error}
      enfocado={enfocado}
      lleno
      idEntrada={id}
      antes={botonPais}
    >
      <input
        id={id}
        className="velorin-campo-entrada"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={digitos}
        aria-invalid={error !== null}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        onChange={(e) => {
          const d = e.target.value.replace(/\D/g, '');
          // A letter, a "+" or a sixteenth digit leaves the number as it was.
          if (d === digitos || d.length > MAXIMO_DIGITOS) return;
          setDigitos(d);
          informar(pais, d);
        }}
      />
    </CampoDecorado>
  );
}

/** The phone field as the screens build it. */
export function crearCelular(pais: string, alCambiar: (numero: string) => void, opciones: { celular?: string } = {}) {
  return <CelularWidget pais={pais} alCambiar={alCambiar} celular={opciones.celular ?? ''} />;
}
