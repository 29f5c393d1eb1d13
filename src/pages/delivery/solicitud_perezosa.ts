// The errand request as the catalogue pushes it: its code, and the map's with it, loads when first shown.
// Kept apart from the stand-ins: the errand leads to the checkout, which leads back to them.
import { perezosa } from '../../sistema/perezosa';
import type { ArgsSolicitudPage } from '../pantallas_por_venir';

export const SolicitudPerezosa = perezosa<ArgsSolicitudPage>(() => import('./solicitud_page'));
