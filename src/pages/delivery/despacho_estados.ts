// The numbers the live delivery screen acts on: its viewers, the dispatch's states and kinds, the purchase's end.

/** Who looks at the screen. */
export const VISOR_CLIENTE = 0;
export const VISOR_CAJERO = 1;
export const VISOR_CONDUCTOR = 2;

/** Dispatch states the screen acts on. */
export const ESTADO_OFERTADO = 1;
export const ESTADO_TOMADO = 2;
export const ESTADO_RECOGIDO = 3;
export const ESTADO_ENTREGADO = 4;
export const ESTADO_CANCELADO = 100;
/** Purchase states that end it. */
export const COMPRA_CANCELADA = 100;
export const COMPRA_ENTREGADA = 200;

/** Dispatch kinds with their own map: 3 has no pickup point, 5 and 6 show an area around B. */
export const TIPO_SIN_RECOGIDA = 3;
export const TIPO_ZONA = 5;
export const TIPO_ZONA_AMPLIA = 6;
