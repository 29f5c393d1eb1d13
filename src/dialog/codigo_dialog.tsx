// The two one-field code dialogs of the payment methods: the gift code and the bank's one-time code. The
// typed code lives in the dialog alone until its button hands it over; nothing keeps it afterwards.
import { type ReactNode, useState } from 'react';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faSolid, personalizacion } from '../utils/personalizacion';
import { quitarFoco } from '../utils/redes_sociales';
import { validarMinimo3, validarMinimo8 } from '../utils/validar';
import { CampoTexto, FormularioVista, useFormulario, type Validador } from '../widgets/campo_widget';

interface PropsCodigoDialog {
  manejador: Manejador;
  nombre: string;
  encabezado: ReactNode;
  pie?: ReactNode;
  etiqueta: string;
  maximo: number;
  validator: Validador;
  boton: string;
  /** Runs with the code once the form is valid and the dialog has closed. */
  alAceptar: (codigo: string) => void;
}

function CodigoDialog(p: PropsCodigoDialog) {
  const formulario = useFormulario();
  const [codigo, setCodigo] = useState('');
  const aceptar = () => {
    if (!formulario.validar()) return;
    quitarFoco();
    p.manejador.cerrar();
    p.alAceptar(codigo);
  };
  return (
    <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label={p.nombre}>
      <div className="velorin-dialogo-cuerpo" style={{ paddingBottom: 8 }}>
        {p.encabezado}
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={personalizacion.decoration(p.etiqueta)}
            valor={codigo}
            alCambiar={setCodigo}
            maxLength={p.maximo}
            validator={p.validator}
            autoFocus
            autoCapitalize="characters"
            autoComplete="off"
            nombre={p.etiqueta}
          />
        </FormularioVista>
        {p.pie}
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => p.manejador.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={aceptar}>
          <Glifo icono={faSolid(0xf4be, colores.blanco, 18)} />
          <span>{p.boton}</span>
        </button>
      </div>
    </div>
  );
}

/** The gift dialog; a tap outside closes it. */
export function mostrarGiftDialog(alCanjear: (codigo: string) => void): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <CodigoDialog
        manejador={h}
        nombre="VELORIN GIFT"
        encabezado={<div style={{ fontSize: 20, fontWeight: 500, textAlign: 'center' }}>VELORIN GIFT</div>}
        pie={<p style={{ fontSize: 11, textAlign: 'justify', margin: '8px 0 0' }}>Aplican términos y condiciones.</p>}
        etiqueta="Código GIFT"
        maximo={90}
        validator={validarMinimo8}
        boton="CANJEAR"
        alAceptar={alCanjear}
      />
    ),
    { descartable: true, barrera: true },
  );
}

/** The bank-code dialog; a tap outside closes it only when asked to (the checkout's does). */
export function mostrarOtpDialog(
  alVerificar: (codigo: string) => void,
  opciones: { cierraConFondo?: boolean } = {},
): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <CodigoDialog
        manejador={h}
        nombre="Código OTP"
        encabezado={<div>Ingresa el código de seguridad OTP que tu banco debió enviarte</div>}
        etiqueta="Código OTP"
        maximo={6}
        validator={validarMinimo3}
        boton="VERIFICAR"
        alAceptar={alVerificar}
      />
    ),
    { descartable: true, barrera: opciones.cierraConFondo ?? false },
  );
}
