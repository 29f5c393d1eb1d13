// Wires the start-up steps that other pieces of the app provide.
import { registrarPasos } from './arranque';
import { IntentShare } from '../preference/intent_share';
import { fijarPantallasChat, PushProvider } from '../preference/push_provider';
import { fijarVerMenu } from '../model/notificacion_model';
import { verMenu } from '../utils/navegar';

registrarPasos({
  intentShare: () => void IntentShare.instancia().initIntentShare(),
  push: () => void PushProvider.instancia(),
  ingresar: async () => {
    const { ingresar } = await import('../utils/permisos_sesion');
    await ingresar();
  },
});

// Test builds only: the flag is a literal so that release builds fold it and never emit these chunks.
if (import.meta.env.VITE_MODO_PRUEBA === '1') {
  // Browser tests drive the cart database before any screen has loaded it.
  void import('../preference/db_provider');
  // Browser tests reach the device services (fake picker, a screen with the banner) through these hooks.
  void import('../pages/prueba/ganchos_dispositivo');
  // Browser tests look at the message rows of a real conversation through this hook.
  void import('../pages/prueba/ganchos_chat');
  // Browser tests open an agency's menu, which has no route, through its hook.
  void import('../pages/delivery/menu_page');
  // Browser tests open the phone verification (pushed only by the checkout) and the password change dialog
  // (opened from the profile) through their hooks.
  void import('../pages/delivery/verificar_celular_page');
  void import('../dialog/recuperar_dialog');
  // Browser tests open both rating screens for roles whose home screens are not on a route yet.
  void import('../pages/delivery/calificacioncompra_page');
  void import('../pages/delivery/calificaciondespacho_page');
  // Browser tests open the cashier's conversation for accounts whose home does not lead there.
  void import('../pages/delivery/chat_cajero_page');
  // Browser tests open the live delivery screen for viewers whose openers are not built yet, and draw its
  // marker pictures, through its hook.
  void import('../pages/delivery/despacho_page');
  // Browser tests open the cashier's conversation for accounts whose home does not lead there.
  void import('../pages/delivery/chat_cajero_page');
  // Browser tests show the monthly report, whose screen has no route of its own, through its hook.
  void import('../pages/prueba/reporte_prueba_page');
}

// An opened notification of a purchase message opens one of the two purchase conversations.
fijarPantallasChat(async () => {
  const [cliente, cajero] = await Promise.all([
    import('../pages/delivery/chat_cliente_page'),
    import('../pages/delivery/chat_cajero_page'),
  ]);
  return { cliente: cliente.ChatClientePage, cajero: cajero.ChatCajeroPage };
});

// A server message's "open this agency" action opens the agency's menu above the first screen.
fijarVerMenu((idCatalogo) => verMenu(idCatalogo));
