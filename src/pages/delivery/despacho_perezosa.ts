// The live delivery screen as its openers push it: its code, and the map's with it, loads when first shown.
import { perezosa } from '../../sistema/perezosa';

export const DespachoPerezosa = perezosa(() => import('./despacho_page'));
