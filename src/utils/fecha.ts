// The moments the day lists send as "fecha": the current local time, or a day picked in a calendar, which
// stands for midnight UTC of that day. The text is the backend's usual form of a date and time.

export interface Momento {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micro: number;
  /** Written in UTC with a final Z; otherwise in the device's local time. */
  readonly utc: boolean;
}

/** Now, in local time, to the microsecond where the clock gives it. */
export function ahoraLocal(): Momento {
  const us = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return { ms: Math.floor(us / 1000), micro: us % 1000, utc: false };
}

/** Midnight UTC of a calendar day (month 1 to 12). */
export function diaUtc(anio: number, mes: number, dia: number): Momento {
  return { ms: Date.UTC(anio, mes - 1, dia), micro: 0, utc: true };
}

const d = (n: number, ancho = 2) => String(n).padStart(ancho, '0');

/**
 * "2024-03-05 14:07:09.123456" for a local moment, "2024-03-05 00:00:00.000Z" for a UTC one: the
 * microseconds only when they are not zero.
 */
export function textoMomento(m: Momento): string {
  const f = new Date(m.ms);
  const [anio, mes, dia, h, min, s, ms] = m.utc
    ? [
        f.getUTCFullYear(),
        f.getUTCMonth() + 1,
        f.getUTCDate(),
        f.getUTCHours(),
        f.getUTCMinutes(),
        f.getUTCSeconds(),
        f.getUTCMilliseconds(),
      ]
    : [
        f.getFullYear(),
        f.getMonth() + 1,
        f.getDate(),
        f.getHours(),
        f.getMinutes(),
        f.getSeconds(),
        f.getMilliseconds(),
      ];
  return (
    `${d(anio, 4)}-${d(mes)}-${d(dia)} ${d(h)}:${d(min)}:${d(s)}.${d(ms, 3)}` +
    `${m.micro === 0 ? '' : d(m.micro, 3)}${m.utc ? 'Z' : ''}`
  );
}
