// A calendar shown one week at a time: a header with the month and year and arrows to the week before and
// after, the seven weekday names from Sunday, and the days, today highlighted. Days are calendar dates: a
// picked day is handed over as midnight UTC of that date, whatever the device's zone.
import { useEffect, useState } from 'react';
import { Glifo } from '../utils/iconos';
import { material } from '../utils/personalizacion';
import './calendario_semana_widget.css';

const DIA_MS = 86400000;

/** The bounds the day lists use: 2019-01-01 and 2069-01-01, both UTC. */
export const PRIMER_DIA = new Date(Date.UTC(2019, 0, 1));
export const ULTIMO_DIA = new Date(Date.UTC(2069, 0, 1));

export interface PropsCalendarioSemana {
  /** The day whose week is shown; a local date-time is read by its local date. */
  diaEnfocado: Date;
  /** The day shown as picked, read the same way; none while nothing was picked. */
  diaElegido?: Date | null;
  /** First and last day that may be picked (midnight UTC of each). */
  primerDia?: Date;
  ultimoDia?: Date;
  /** The language of the names; the strip is always laid out from Sunday. */
  idioma?: string;
  /** A day was picked: midnight UTC of it, and the day the strip now focuses (the same day). */
  alElegir: (dia: Date, enfocado: Date) => void;
}

/** Midnight UTC of a date-time's local calendar date. */
export function fechaLocalUtc(d: Date): Date {
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}

/**
 * The local date of a day handed back as midnight UTC. The strip reads the days it is given by their local
 * date, so a screen keeps the picked day in this form: west of UTC its UTC midnight falls on the evening before.
 */
export function diaLocalDeUtc(d: Date): Date {
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** Midnight UTC of the Sunday that starts the week of a day given as midnight UTC. */
export function inicioSemana(dia: Date): Date {
  return new Date(dia.getTime() - dia.getUTCDay() * DIA_MS);
}

/** The seven days of the week that starts on a Sunday. */
export function diasDeSemana(inicio: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => new Date(inicio.getTime() + i * DIA_MS));
}

export function CalendarioSemanaWidget({
  diaEnfocado,
  diaElegido = null,
  primerDia = PRIMER_DIA,
  ultimoDia = ULTIMO_DIA,
  idioma = 'es',
  alElegir,
}: PropsCalendarioSemana) {
  const enfocado = fechaLocalUtc(diaEnfocado).getTime();
  const [inicio, setInicio] = useState(() => inicioSemana(new Date(enfocado)));
  // A new focused day from the screen brings its week back.
  useEffect(() => {
    setInicio(inicioSemana(new Date(enfocado)));
  }, [enfocado]);

  const fmt = (opciones: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(idioma, { timeZone: 'UTC', ...opciones });
  const mesAnio = fmt({ year: 'numeric', month: 'long' });
  const nombreDia = fmt({ weekday: 'long' });
  const nombreCorto = fmt({ weekday: 'short' });
  const fechaLarga = fmt({ year: 'numeric', month: 'long', day: 'numeric' });

  const dias = diasDeSemana(inicio);
  const primero = dias[0] as Date;
  const ultimo = dias[6] as Date;
  // The month of the focused day while it is in the week shown, else that of the week's first day.
  const referencia = enfocado >= primero.getTime() && enfocado <= ultimo.getTime() ? new Date(enfocado) : primero;
  const hoy = fechaLocalUtc(new Date()).getTime();
  const elegido = diaElegido === null ? null : fechaLocalUtc(diaElegido).getTime();
  const mover = (semanas: number) => setInicio(new Date(inicio.getTime() + semanas * 7 * DIA_MS));

  return (
    <div className="velorin-semana" data-calendario-semana>
      <div className="velorin-semana-cabecera">
        <button
          type="button"
          className="velorin-semana-flecha"
          aria-label="Semana anterior"
          disabled={primero.getTime() <= primerDia.getTime()}
          onClick={() => mover(-1)}
        >
          <Glifo icono={material('keyboard_arrow_left')} size={24} />
        </button>
        <span className="velorin-semana-titulo" aria-live="polite" data-mes>
          {mesAnio.format(referencia)}
        </span>
        <button
          type="button"
          className="velorin-semana-flecha"
          aria-label="Semana siguiente"
          disabled={ultimo.getTime() >= ultimoDia.getTime()}
          onClick={() => mover(1)}
        >
          <Glifo icono={material('keyboard_arrow_right')} size={24} />
        </button>
      </div>
      <div className="velorin-semana-fila" aria-hidden="true">
        {dias.map((d) => (
          <span key={`n${d.getTime()}`} className="velorin-semana-nombre">
            {nombreCorto.format(d).replace('.', '')}
          </span>
        ))}
      </div>
      <div className="velorin-semana-fila">
        {dias.map((d) => {
          const t = d.getTime();
          const fuera = t < primerDia.getTime() || t > ultimoDia.getTime();
          return (
            <button
              key={t}
              type="button"
              className="velorin-semana-dia"
              aria-label={`${nombreDia.format(d)}, ${fechaLarga.format(d)}`}
              aria-pressed={elegido === t}
              data-hoy={hoy === t}
              data-dia={d.toISOString().slice(0, 10)}
              disabled={fuera}
              onClick={() => alElegir(new Date(t), new Date(t))}
            >
              {d.getUTCDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
