import { lazy } from 'react';
import type { Pantalla } from '../utils/navegador';
import { PantallaPendiente } from '../pages/pantalla_pendiente';

// Each route is its own chunk: the first screen carries only what it shows.
const pendiente: Pantalla = PantallaPendiente;

/** Named routes, in the order of the table; the names are part of the backend interface. */
export const NOMBRES_RUTAS = [
  '',
  'principal',
  'registrar',
  'compras_cliente',
  'direcciones_cliente',
  'facturas_cliente',
  'carrito',
  'compras_cajero',
  'compras_despacho',
  'contrasenia',
  'perfil',
  'contacto',
  'puntos',
  'sessiones',
  'about',
  'info_velorinero',
  'sucursales',
  'catalogo',
  'preregistro',
  'ventas',
  'agencia',
  'notificacion',
] as const;

export type NombreRuta = (typeof NOMBRES_RUTAS)[number];

export function perezosa<A>(cargar: () => Promise<{ default: Pantalla<A> }>): Pantalla<A> {
  return lazy(cargar) as unknown as Pantalla<A>;
}

export const rutas: Record<NombreRuta, Pantalla> = {
  '': pendiente,
  principal: perezosa(() => import('../pages/quillet/registrar_page')),
  registrar: perezosa(() => import('../pages/quillet/registrar_page')),
  compras_cliente: pendiente,
  direcciones_cliente: perezosa(() => import('../pages/quillet/direcciones_page')),
  facturas_cliente: pendiente,
  carrito: pendiente,
  compras_cajero: pendiente,
  compras_despacho: pendiente,
  contrasenia: perezosa(() => import('../pages/quillet/contrasenia_page')),
  perfil: pendiente,
  contacto: pendiente,
  puntos: pendiente,
  sessiones: pendiente,
  about: pendiente,
  info_velorinero: pendiente,
  sucursales: pendiente,
  catalogo: pendiente,
  preregistro: pendiente,
  ventas: pendiente,
  agencia: pendiente,
  notificacion: perezosa(() => import('../pages/quillet/notificacion_page')),
};
