// Adds a time segment to a day (mode 0) or changes an entry's times (mode 1). Both work on a copy of the
// shown entry: the rows change only once the backend has taken the change.
import { useState } from 'react';
import type { HorarioBloc } from '../bloc/horario_bloc';
import { type HorarioModel, TIPO_SEGMENTO, textoDia } from '../model/horario_model';
import type { SucursalModel } from '../model/sucursal_model';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { material, personalizacion } from '../utils/personalizacion';
import { mostrarProgress } from '../utils/progreso';
import { CampoTexto, FormularioVista, useFormulario } from '../widgets/campo_widget';
import { elegirHora, textoHora } from './hora_dialog';

export const MODO_CREAR = 0;
export const MODO_EDITAR = 1;
export const TEXTO_ESCOGE_HORA = 'Escoge una hora';
const PREFIJO = 'horario_dialog error: ';

const validarHora = (t: string) => (t.length < 4 ? TEXTO_ESCOGE_HORA : null);

/**
 * Sends the dialog's times under the progress overlay. Answers whether the dialog may close: a failed request
 * keeps it open with its fields; a refusal closes it all the same.
 */
export async function enviarHorario(
  bloc: HorarioBloc,
  sucursal: SucursalModel,
  horario: HorarioModel,
  modo: number,
  desde: string,
  hasta: string,
): Promise<boolean> {
  const idSucursal = Number(sucursal.idSucursal);
  const progreso = mostrarProgress();
  try {
    if (modo === MODO_CREAR) {
      // A new segment of the swiped day; the day entry itself stays as it was.
      await bloc.crear(horario.copia({ tipo: TIPO_SEGMENTO, desde, hasta, idSucursal }));
      void bloc.listar(sucursal.idSucursal);
    } else {
      await bloc.editar(horario, horario.copia({ desde, hasta, idSucursal }));
    }
    return true;
  } catch (e) {
    imprimirError(PREFIJO, e);
    return false;
  } finally {
    progreso.cerrar();
  }
}

function HorarioDialog({
  bloc,
  sucursal,
  horario,
  modo,
  dialogo,
}: {
  bloc: HorarioBloc;
  sucursal: SucursalModel;
  horario: HorarioModel;
  modo: number;
  dialogo: Manejador;
}) {
  const formulario = useFormulario();
  const [desde, setDesde] = useState(() => (horario.guardado ? (horario.desde ?? '') : ''));
  const [hasta, setHasta] = useState(() => (horario.guardado ? (horario.hasta ?? '') : ''));

  const elegir = async (esDesde: boolean) => {
    const activo = document.activeElement;
    if (activo instanceof HTMLElement) activo.blur();
    const hora = await elegirHora();
    if (hora === undefined) return;
    (esDesde ? setDesde : setHasta)(textoHora(hora, esDesde));
  };

  const registrar = async () => {
    if (modo !== MODO_CREAR && modo !== MODO_EDITAR) return;
    if (!formulario.validar()) return;
    if (await enviarHorario(bloc, sucursal, horario, modo, desde, hasta)) dialogo.cerrar();
  };

  const campo = (etiqueta: string, valor: string, nombre: string, esDesde: boolean) => (
    <CampoTexto
      decoracion={personalizacion.decoration(etiqueta, material('access_time', personalizacion.colorIcons))}
      valor={valor}
      soloLectura
      onClick={() => void elegir(esDesde)}
      validator={validarHora}
      nombre={nombre}
    />
  );

  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Horario"
      data-titulo={textoDia(horario)}
      style={{ width: 'min(400px, 90vw)' }}
    >
      <h2 className="velorin-dialogo-titulo" style={{ whiteSpace: 'pre' }}>
        {textoDia(horario)}
      </h2>
      <FormularioVista formulario={formulario}>
        <div style={{ fontWeight: 700, padding: '0 10px 6px' }}>{sucursal.sucursal ?? ''}</div>
        {campo('Hora inicio jornada', desde, 'desde', true)}
        {campo('Hora fin jornada', hasta, 'hasta', false)}
      </FormularioVista>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={() => void registrar()}>
          <Glifo icono={material('edit')} size={18} color={0xffffffff} />
          <span>REGISTAR</span>
        </button>
      </div>
    </div>
  );
}

/** A tap outside does not close it. */
export function mostrarHorarioDialog(bloc: HorarioBloc, sucursal: SucursalModel, horario: HorarioModel, modo: number) {
  return navegador().abrirDialogo(
    (h) => <HorarioDialog bloc={bloc} sucursal={sucursal} horario={horario} modo={modo} dialogo={h} />,
    { descartable: true, barrera: false },
  );
}
