// The two password dialogs: the answer to a recovery request, and the change of a signed-in user's password.
import { useState } from 'react';
import type { ClienteModel } from '../model/cliente_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faRegular, type Icono, material, personalizacion } from '../utils/personalizacion';
import { mostrarProgress } from '../utils/progreso';
import { quitarFoco } from '../utils/redes_sociales';
import { EXITO } from '../utils/resultados';
import { generateMd5 } from '../utils/utils';
import { CampoTexto, FormularioVista, useFormulario, type Validador } from '../widgets/campo_widget';
import { mostrar } from './dialog';

export const MINIMO_CLAVE = 'Mínimo 4 caracteres';
export const LARGO_MAXIMO_CLAVE = 12;

/** Shown when a reply carries no text of its own: the dialog always has something to say. */
export const SIN_TEXTO = {
  exito: 'Listo. Revisa tu celular o tu correo electrónico.',
  rechazo: 'No pudimos completar la solicitud. Intenta de nuevo.',
};

/** The backend's words, or ours when it sent none. */
export function textoRespuesta(codigo: number, mensaje: string): string {
  if (mensaje.trim() !== '') return mensaje;
  return codigo === EXITO ? SIN_TEXTO.exito : SIN_TEXTO.rechazo;
}

/** The change dialog's check, on the text as typed: nothing is trimmed, so four blanks pass. */
export const validarClaveComoEscrita: Validador = (t) => (t.length < 4 ? MINIMO_CLAVE : null);

const FONDO_BOTON = '#028afd';

function BotonLleno({ texto, icono, alPulsar }: { texto: string; icono: Icono; alPulsar: () => void }) {
  return (
    <button
      type="button"
      className="velorin-boton-lleno"
      style={{ background: FONDO_BOTON, borderRadius: 20 }}
      onClick={alPulsar}
    >
      <Glifo icono={icono} />
      <span>{texto}</span>
    </button>
  );
}

/**
 * The answer to a recovery request: "Importante", the message and "ACEPTAR". A tap outside does not close
 * it. After a success "ACEPTAR" opens the sign-in screen above the recovery screen; otherwise it only closes.
 */
export function mostrarRespuestaRecuperacion(codigo: number, mensaje: string): Manejador {
  const h = navegador().abrirDialogo(
    (m) => (
      <div
        className="velorin-dialogo"
        role="dialog"
        aria-modal="true"
        aria-label="Importante"
        style={{ borderRadius: 20 }}
      >
        <h2 className="velorin-dialogo-titulo">Importante</h2>
        <div className="velorin-dialogo-cuerpo" style={{ padding: '0 20px' }}>
          {textoRespuesta(codigo, mensaje)}
        </div>
        <div className="velorin-dialogo-acciones" style={{ padding: '16px 16px 12px' }}>
          <BotonLleno
            texto="ACEPTAR"
            icono={material('check', colores.blanco, 18)}
            alPulsar={() => {
              m.cerrar();
              if (codigo === EXITO) void navegador().pushNamed('registrar');
            }}
          />
        </div>
      </div>
    ),
    { descartable: true, barrera: false },
  );
  return h;
}

/**
 * Replaces a signed-in user's password. The account it is given is not read: the backend knows whose
 * session asks. Nothing is stored here, and the stored login stays as it was.
 */
export function ContraseniaDialog({
  manejador,
  provider: dado,
}: {
  cliente: ClienteModel;
  manejador: Manejador;
  provider?: ClienteProvider;
}) {
  const [provider] = useState(() => dado ?? new ClienteProvider(PreferenciasUsuario.instancia()));
  const formulario = useFormulario();
  const [anterior, setAnterior] = useState('');
  const [nueva, setNueva] = useState('');

  const editarContrasenia = async () => {
    quitarFoco();
    const progreso = mostrarProgress();
    if (!formulario.validar()) {
      progreso.cerrar();
      return;
    }
    try {
      await provider.cambiarContrasenia(generateMd5(anterior), generateMd5(nueva), (codigo, mensaje) => {
        progreso.cerrar();
        if (codigo === EXITO) manejador.cerrar();
        mostrar(textoRespuesta(codigo, mensaje));
      });
    } finally {
      progreso.cerrar();
    }
  };

  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Cambiar contraseña"
      style={{ borderRadius: 20, width: 440 }}
    >
      <h2 className="velorin-dialogo-titulo">Cambiar contraseña</h2>
      <div style={{ width: 400, maxWidth: '100%', padding: '0 20px', boxSizing: 'border-box' }}>
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={personalizacion.decoration('Contraseña anterior', personalizacion.iconoContrasenia)}
            tipo="password"
            valor={anterior}
            alCambiar={setAnterior}
            maxLength={LARGO_MAXIMO_CLAVE}
            validator={validarClaveComoEscrita}
            autoComplete="current-password"
          />
          <div style={{ height: 10 }} />
          <CampoTexto
            decoracion={personalizacion.decoration('Contraseña nueva', personalizacion.iconoContraseniaNueva)}
            tipo="password"
            valor={nueva}
            alCambiar={setNueva}
            maxLength={LARGO_MAXIMO_CLAVE}
            validator={validarClaveComoEscrita}
            autoComplete="new-password"
          />
        </FormularioVista>
      </div>
      <div className="velorin-dialogo-acciones" style={{ padding: '16px 16px 12px' }}>
        <button type="button" className="velorin-boton-texto" onClick={() => manejador.cerrar()}>
          CANCELAR
        </button>
        <BotonLleno
          texto="CAMBIAR"
          icono={faRegular(0xf044, colores.blanco, 15)}
          alPulsar={() => void editarContrasenia()}
        />
      </div>
    </div>
  );
}

/** Opens the change dialog over the present screen; a tap outside does not close it. */
export function mostrarContraseniaDialog(cliente: ClienteModel, provider?: ClienteProvider): Manejador {
  return navegador().abrirDialogo((h) => <ContraseniaDialog cliente={cliente} manejador={h} provider={provider} />, {
    descartable: true,
    barrera: false,
  });
}

// Browser tests open the change dialog, whose screen (the profile) lives elsewhere.
exponerParaPruebas('contraseniaDialog', {
  abrir: () => mostrarContraseniaDialog(PreferenciasUsuario.instancia().clienteModel),
});
