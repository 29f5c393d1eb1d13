// Test builds only (loaded from the start-up wiring when the build is a test build).
import { CajeroModel } from '../../model/cajero_model';
import { DespachoModel } from '../../model/despacho_model';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { navegador } from '../../utils/navegador';
import ChatPruebaPage from './chat_prueba_page';

exponerParaPruebas('chat', { pantalla: ChatPruebaPage });

// The conversation screens open from screens of other roles; browser tests open them with a record as the
// backend's JSON reads.
exponerParaPruebas('conversacion', {
  despacho: async (json: unknown) => {
    const { ChatDespachoPage } = await import('../delivery/chat_despacho_page');
    void navegador().push(ChatDespachoPage, DespachoModel.fromJson(json));
  },
  cliente: async (json: unknown) => {
    const { ChatClientePage } = await import('../delivery/chat_cliente_page');
    void navegador().push(ChatClientePage, CajeroModel.fromJson(json));
  },
});
