// Every fromJson of the app. The property test feeds each random and malformed JSON; a reader must answer
// a record or throw ErrorLectura (the failure path its operations take), never anything else.
import { CatalogoModel } from '../src/model/catalogo_model';
import { CategoriaModel } from '../src/model/categoria_model';
import { ClienteModel } from '../src/model/cliente_model';
import { DireccionModel } from '../src/model/direccion_model';
import { FacturaModel } from '../src/model/factura_model';
import { MensajePreferenciaModel } from '../src/model/mensaje_preferencia_model';
import { NotificacionModel } from '../src/model/notificacion_model';
import { LP, Productos, PromocionModel } from '../src/model/promocion_model';
import { UrbeModel } from '../src/model/urbe_model';
import { LugarModel } from '../src/providers/mapa_provider';
import { CajeroModel } from '../src/model/cajero_model';
import { CardModel } from '../src/model/card_model';
import { DespachoModel } from '../src/model/despacho_model';
import { ChatCompraModel } from '../src/model/chat_compra_model';
import { ChatDespachoModel } from '../src/model/chat_despacho_model';
import { ChatCompraEstadoModel } from '../src/model/chat_compra_estado_model';
import { ChatDespachoEstadoModel } from '../src/model/chat_despacho_estado_model';
import { SessionModel } from '../src/model/session_model';
import { AgenciaModel } from '../src/model/agencia_model';
import { SucursalModel } from '../src/model/sucursal_model';
import { HorarioModel } from '../src/model/horario_model';
import { SucursalcajeroModel } from '../src/model/sucursalcajero_model';
import { CompraPromocionModel } from '../src/model/compra_promocion_model';
import { ReporteModel } from '../src/model/reporte_model';
import { VentasReporteModel } from '../src/model/ventas_reporte_model';
import { TarjetaModel } from '../src/model/tarjeta_model';
import { HashtagModel } from '../src/model/hashtag_model';

/**
 * The names are shared with clavesDe, so renaming a key here means renaming it there too, or the
 * reader loses its sample keys. Each arrow calls fromJson on its own class, which keeps this bound
 * to that class; a bare reference such as ClienteModel.fromJson would be called with another
 * receiver. The arrows also pass on one argument only, whatever the caller supplies. Since the
 * index type is string, a misspelled name compiles and fails only when it is called.
 */
export const lectores: Record<string, (json: unknown) => unknown> = {
  // The parameter takes its unknown type from the Record above, so no shape is promised to the
  // reader. A call such as lectores.ClienteModel({ beta: [], sexo: 7 }) hands over the object
  // exactly as built, and fromJson alone must cope with the wrong types.
  ClienteModel: (j) => ClienteModel.fromJson(j),
  DireccionModel: (j) => DireccionModel.fromJson(j),
  FacturaModel: (j) => FacturaModel.fromJson(j),
  // With the single sample key m, the random objects aimed at this reader differ in the value of
  // m, in whether it is there at all and in any unrelated keys.
  MensajePreferenciaModel: (j) => MensajePreferenciaModel.fromJson(j),
  NotificacionModel: (j) => NotificacionModel.fromJson(j),
  CatalogoModel: (j) => CatalogoModel.fromJson(j),
  CategoriaModel: (j) => CategoriaModel.fromJson(j),
  PromocionModel: (j) => PromocionModel.fromJson(j),
  // Productos and LP come from the same module as PromocionModel but are entered separately, so
  // malformed input reaches them directly and not only through whatever PromocionModel passes on.
  Productos: (j) => Productos.fromJson(j),
  // The sample keys here are id, d and p, so an object like { id: null, d: 3, p: 'x' } hits all
  // three with values of mixed types.
  LP: (j) => LP.fromJson(j),
  UrbeModel: (j) => UrbeModel.fromJson(j),
  // This class lives in a provider module and not under src/model, so a search of the model folder
  // alone would miss it when readers are added or moved.
  LugarModel: (j) => LugarModel.fromJson(j),
  CajeroModel: (j) => CajeroModel.fromJson(j),
  CompraPromocionModel: (j) => CompraPromocionModel.fromJson(j),
  CardModel: (j) => CardModel.fromJson(j),
  DespachoModel: (j) => DespachoModel.fromJson(j),
  ChatCompraModel: (j) => ChatCompraModel.fromJson(j),
  ChatDespachoModel: (j) => ChatDespachoModel.fromJson(j),
  // The two state readers differ in their identifier key: this one is sampled with id_compra, the
  // next with id_despacho, and both with estado. Swapping the two entries would still compile,
  // because both arrows fit the same signature.
  ChatCompraEstadoModel: (j) => ChatCompraEstadoModel.fromJson(j),
  ChatDespachoEstadoModel: (j) => ChatDespachoEstadoModel.fromJson(j),
  SessionModel: (j) => SessionModel.fromJson(j),
  AgenciaModel: (j) => AgenciaModel.fromJson(j),
  SucursalModel: (j) => SucursalModel.fromJson(j),
  HorarioModel: (j) => HorarioModel.fromJson(j),
  // The lower-case c in cajero is part of the key. Lookups are case-sensitive, so
  // SucursalCajeroModel would give undefined here and in clavesDe.
  SucursalcajeroModel: (j) => SucursalcajeroModel.fromJson(j),
  ReporteModel: (j) => ReporteModel.fromJson(j),
  VentasReporteModel: (j) => VentasReporteModel.fromJson(j),
  TarjetaModel: (j) => TarjetaModel.fromJson(j),
  HashtagModel: (j) => HashtagModel.fromJson(j),
};

/** Sample keys per reader, so random objects often hit the real keys with wrong types. */
export const clavesDe: Record<string, string[]> = {
  ClienteModel: ['beta', 'sexo', 'id_cliente', 'id_urbe', 'img', 'calificacion', 'perfil', 'link', 'fecha_nacimiento'],
  DireccionModel: ['id_direccion', 'alias', 'lt', 'lg', 'id_urbe', 'img'],
  FacturaModel: ['id_factura', 'dni', 'nombres', 'direccion', 'correo', 'numero'],
  MensajePreferenciaModel: ['m'],
  NotificacionModel: ['id_mensaje', 'hint', 'detalle', 'img', 'omitir', 'boton', 'datos'],
  CatalogoModel: ['id_agencia', 'agencia', 'img', 'label', 'resta', 'tipo', 'like', 'abiero', 'hasta'],
  CategoriaModel: ['id_categoria', 'nombre', 'img', 'label', 'estado'],
  PromocionModel: [
    'id_promocion',
    'precio',
    'imagen',
    'productos',
    'aprobado',
    'estado',
    'tipo',
    'cantidad',
    'visible',
    'dt',
  ],
  Productos: ['lP'],
  LP: ['id', 'd', 'p'],
  UrbeModel: ['id_urbe', 'urbe'],
  LugarModel: ['place_id', 'main', 'secondary', 'types'],
  CajeroModel: [
    'isTarjeta',
    'costo_envio',
    'comision_producto',
    'turno',
    'resta',
    'on_line',
    'img',
    'costo',
    'id_compra',
    'abiero',
  ],
  CardModel: ['id_forma_pago', 'cupon', 'status', 'token', 'number', 'modo', 'type', 'holder_name'],
  DespachoModel: [
    'tipo',
    'preparandose',
    'correctos',
    'nombres',
    'img',
    'lt',
    'costo',
    'despacho',
    'id_despacho',
    'estado',
  ],
  ChatCompraModel: ['id_chat', 'id_compra', 'id_cliente_recibe', 'tipo', 'estado', 'mensaje', 'valor', 'hora'],
  ChatDespachoModel: ['id_chat', 'id_despacho', 'identificador', 'id_cliente_recibe', 'tipo', 'mensaje', 'valor'],
  ChatCompraEstadoModel: ['id_compra', 'estado'],
  ChatDespachoEstadoModel: ['id_despacho', 'estado'],
  SessionModel: ['actual', 'fecha_actualizo', 'fecha_inicio', 'id_plataforma', 'imei', 'ciudad', 'pais', 'marca'],
  AgenciaModel: [
    'id_agencia',
    'agencia',
    'direccion',
    'observacion',
    'lt',
    'lg',
    'contacto',
    'mail',
    'activo',
    'label',
  ],
  HorarioModel: ['id_sucursal_horario', 'id_sucursal', 'tipo', 'dia', 'fecha', 'desde', 'hasta', 'activo'],
  SucursalcajeroModel: [
    'id_cliente',
    'nombres',
    'img',
    'activo',
    'calificacion',
    'calificaciones',
    'registros',
    'correctos',
  ],
  SucursalModel: [
    'id_sucursal',
    'id_agencia',
    'sucursal',
    'direccion',
    'lt',
    'lg',
    'activo',
    'costo_arranque',
    'costo_km_recorrido',
  ],
  ReporteModel: ['fecha', 'total', 'consultando', 'cancelada', 'entragda', 'comprada', 'despachada'],
  VentasReporteModel: ['forma_pago', 'ventas', 'ingresos', 'devuelto', 'credito', 'hashtag', 'transaccion'],
  TarjetaModel: ['id_tarjeta', 'costo', 'saldo', 'promocion'],
  HashtagModel: ['id_hashtag', 'id_agencia', 'promocion', 'estado', 'error', 'codigo', 'mBotonDerecha', 'url'],
};
