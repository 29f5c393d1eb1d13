import type { Pantalla } from '../utils/navegador';
import { perezosa, precargar } from './perezosa';

// Each route is its own chunk: the first screen carries only what it shows.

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

/** Starts fetching a route's code now, so that it is there (or on its way) when the route is first shown. */
export function precargarRuta(nombre: NombreRuta): void {
  precargar(rutas[nombre]);
}

export const rutas: Record<NombreRuta, Pantalla> = {
  '': perezosa(() => import('../pages/delivery/catalogo_page')),
  principal: perezosa(() => import('../pages/quillet/registrar_page')),
  registrar: perezosa(() => import('../pages/quillet/registrar_page')),
  compras_cliente: perezosa(() => import('../pages/delivery/compras_cliente_page')),
  direcciones_cliente: perezosa(() => import('../pages/quillet/direcciones_page')),
  facturas_cliente: perezosa(() => import('../pages/pagos/facturas_page')),
  carrito: perezosa(() => import('../pages/delivery/carrito_page')),
  compras_cajero: perezosa(() => import('../pages/admin/compras_cajero_page')),
  compras_despacho: perezosa(() => import('../pages/delivery/compras_despacho_page')),
  contrasenia: perezosa(() => import('../pages/quillet/contrasenia_page')),
  perfil: perezosa(() => import('../pages/quillet/perfil_page')),
  contacto: perezosa(() => import('../pages/quillet/contacto_page')),
  puntos: perezosa(() => import('../pages/quillet/puntos_page')),
  sessiones: perezosa(() => import('../pages/quillet/sessiones_page')),
  about: perezosa(() => import('../pages/quillet/about_page')),
  info_velorinero: perezosa(() => import('../pages/quillet/velorinero_page')),
  sucursales: perezosa(() => import('../pages/admin/sucursales_page')),
  catalogo: perezosa(() => import('../pages/delivery/catalogo_page')),
  preregistro: perezosa(() => import('../pages/quillet/pre_registro_page')),
  ventas: perezosa(() => import('../pages/admin/ventas_page')),
  agencia: perezosa(() => import('../pages/admin/angencia_page')),
  notificacion: perezosa(() => import('../pages/quillet/notificacion_page')),
};
