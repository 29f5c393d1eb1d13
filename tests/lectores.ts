// Every fromJson of the app. The property test feeds each random and malformed JSON; a reader must answer
// a record or throw ErrorLectura (the failure path its operations take), never anything else.
import { ClienteModel } from '../src/model/cliente_model';
import { DireccionModel } from '../src/model/direccion_model';
import { MensajePreferenciaModel } from '../src/model/mensaje_preferencia_model';

export const lectores: Record<string, (json: unknown) => unknown> = {
  ClienteModel: (j) => ClienteModel.fromJson(j),
  DireccionModel: (j) => DireccionModel.fromJson(j),
  MensajePreferenciaModel: (j) => MensajePreferenciaModel.fromJson(j),
};

/** Sample keys per reader, so random objects often hit the real keys with wrong types. */
export const clavesDe: Record<string, string[]> = {
  ClienteModel: ['beta', 'sexo', 'id_cliente', 'id_urbe', 'img', 'calificacion', 'perfil', 'link', 'fecha_nacimiento'],
  DireccionModel: ['id_direccion', 'alias', 'lt', 'lg', 'id_urbe', 'img'],
  MensajePreferenciaModel: ['m'],
};
