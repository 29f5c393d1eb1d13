// Test builds only (loaded from the start-up wiring when the build is a test build).
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import ChatPruebaPage from './chat_prueba_page';

exponerParaPruebas('chat', { pantalla: ChatPruebaPage });
