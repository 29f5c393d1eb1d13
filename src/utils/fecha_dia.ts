// The "fecha" of the courier's and the cashier's day lists: the standard text form of a moment. The current
// moment is a local time and has no zone letter; a day picked in the calendar is midnight UTC and ends in "Z".

/** A moment and whether it is meant in UTC. */
export interface Momento {
  fecha: Date;
  utc: boolean;
  /** Microseconds past the millisecond (0 to 999); a browser's clock gives none. */
  microsegundos?: number;
}

const dos = (n: number) => String(n).padStart(2, '0');
const tres = (n: number) => String(n).padStart(3, '0');

/** "2024-03-05 14:07:09.123", with three more digits of microseconds when there are some and "Z" in UTC. */
export function fechaTexto({ fecha, utc, microsegundos = 0 }: Momento): string {
  const anio = utc ? fecha.getUTCFullYear() : fecha.getFullYear();
  const mes = (utc ? fecha.getUTCMonth() : fecha.getMonth()) + 1;
  const dia = utc ? fecha.getUTCDate() : fecha.getDate();
  const h = utc ? fecha.getUTCHours() : fecha.getHours();
  const m = utc ? fecha.getUTCMinutes() : fecha.getMinutes();
  const s = utc ? fecha.getUTCSeconds() : fecha.getSeconds();
  const ms = utc ? fecha.getUTCMilliseconds() : fecha.getMilliseconds();
  const micro = microsegundos === 0 ? '' : tres(microsegundos);
  const a =
    anio < 0 ? `-${String(-anio).padStart(6, '0')}` : anio >= 10000 ? `+${anio}` : String(anio).padStart(4, '0');
  return `${a}-${dos(mes)}-${dos(dia)} ${dos(h)}:${dos(m)}:${dos(s)}.${tres(ms)}${micro}${utc ? 'Z' : ''}`;
}

/** The current moment, as a local time. */
export function ahora(): Momento {
  return { fecha: new Date(), utc: false };
}

/** Midnight UTC of a calendar day (year, month 1-12, day). */
export function diaUtc(anio: number, mes: number, dia: number): Momento {
  return { fecha: new Date(Date.UTC(anio, mes - 1, dia)), utc: true };
}
