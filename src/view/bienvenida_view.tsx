// What an account without addresses sees instead of the catalogue: where its password went, and the way to
// register the first delivery address.
import { confirmar } from '../utils/button';
import '../pages/delivery/catalogo_page.css';

export interface PropsBienvenidaView {
  correo: string | undefined;
  alPerfil: () => void;
  alRegistrarDireccion: () => void;
}

export function BienvenidaView({ correo, alPerfil, alRegistrarDireccion }: PropsBienvenidaView) {
  return (
    <div className="velorin-bienvenida" data-vista="bienvenida">
      <img src="assets/screen/direcciones.png" alt="" style={{ maxWidth: '100%' }} />
      <div style={{ fontWeight: 700 }}>Bienvenid@.</div>
      <div>Tu contraseña de acceso la enviamos a</div>
      <div style={{ fontWeight: 700 }}>{correo}</div>
      <div>si el correo es incorrecto corrigelo en tu</div>
      <button type="button" className="velorin-bienvenida-perfil" onClick={alPerfil}>
        PERFIL
      </button>
      <div style={{ width: '100%' }}>{confirmar('REGISTRAR DIRECCIÓN', alRegistrarDireccion)}</div>
      <div style={{ textAlign: 'justify' }}>Registra la dirección donde enviaremos tu compra.</div>
    </div>
  );
}
