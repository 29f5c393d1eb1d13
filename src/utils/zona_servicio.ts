// The service-area rule: deliveries are served within a circle around the service centre whose radius
// depends on the hour of the device's local clock.
import { mostrar } from '../dialog/dialog';
import { configuracion } from '../sistema/configuracion';

export const RADIO_TIERRA_KM = 6378.137;
export const RADIO_DIA_KM = 12.5;
export const RADIO_NOCHE_KM = 6;
/** Day hours run from HORA_INICIO_DIA to HORA_FIN_DIA inclusive. */
export const HORA_INICIO_DIA = 8;
export const HORA_FIN_DIA = 19;

export const TEXTO_FUERA_DE_ZONA =
  'Aún no cubrimos esta zona, pero déjanos un mensaje sobre tu interés en expandirnos.';
export const TEXTO_SOLO_DE_DIA = 'Lo sentimos, en esta zona sólo tenemos cobertura en un horario de 8am a 8pm.';

type Reloj = () => Date;

const relojDispositivo: Reloj = () => new Date();
let reloj: Reloj = relojDispositivo;

/** The one place the rule reads the time from; tests set the hour here. */
export function fijarReloj(nuevo: Reloj | null): void {
  reloj = nuevo ?? relojDispositivo;
}

/** The current hour (0-23) of the device's local clock. */
export function horaLocal(): number {
  return reloj().getHours();
}

const aRadianes = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle distance in kilometres from the service centre; NaN for a coordinate that is not a number. */
export function getKilometros(lt: number, lg: number): number {
  const centro = configuracion.puntoPorDefecto;
  const dLat = aRadianes(centro.lt - lt);
  const dLng = aRadianes(centro.lg - lg);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(aRadianes(lt)) * Math.cos(aRadianes(centro.lt)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_TIERRA_KM;
}

/** True when the point lies at most `km` from the service centre; a distance that is not a number fails. */
export function isNear(lt: number, lg: number, km: number): boolean {
  const d = getKilometros(lt, lg);
  return !Number.isNaN(d) && d <= km;
}

/** The refusal text for the point at the given hour, or null when it is served then. */
export function motivoRechazo(lt: number, lg: number, hora: number): string | null {
  const dia = hora >= HORA_INICIO_DIA && hora <= HORA_FIN_DIA;
  if (isNear(lt, lg, dia ? RADIO_DIA_KM : RADIO_NOCHE_KM)) return null;
  if (!dia && isNear(lt, lg, RADIO_DIA_KM)) return TEXTO_SOLO_DE_DIA;
  return TEXTO_FUERA_DE_ZONA;
}

/** True when the point is served at this hour; otherwise opens the refusal dialog and answers false at once. */
export function isNearHour(lt: number, lg: number): boolean {
  const motivo = motivoRechazo(lt, lg, horaLocal());
  if (motivo === null) return true;
  mostrar(motivo);
  return false;
}
