// Test builds only (loaded from the start-up wiring when the build is a test build).
import { ImagenesFalsas } from '../../platform/imagenes';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { fijarPlataforma } from '../../sistema/plataforma';
import DispositivoPruebaPage from './dispositivo_prueba_page';

const imagenesFalsas = new ImagenesFalsas();

exponerParaPruebas('dispositivo', {
  pantalla: DispositivoPruebaPage,
  imagenesFalsas,
  /** Puts the fake picker in place of the file input. */
  usarImagenesFalsas: () => fijarPlataforma({ imagenes: imagenesFalsas }),
});
