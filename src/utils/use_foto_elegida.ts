// What a picture dialog holds while the user picks: the picked file drawn from a released address, a redraw on
// every photo event, and the picking itself, whose failures are printed with the dialog's prefix.
import { useEffect, useMemo, useState } from 'react';
import type { FotoBloc } from '../bloc/foto_bloc';
import type { OrigenImagen } from '../platform/imagenes';
import { plataforma } from '../sistema/plataforma';
import { imprimir, imprimirError } from './imprimir';

/** The picked file as an address the picture can be drawn from, released when the file changes. */
function useDireccionArchivo(archivo: Blob | null): string | null {
  const direccion = useMemo(() => (archivo === null ? null : URL.createObjectURL(archivo)), [archivo]);
  useEffect(
    () => () => {
      if (direccion !== null) URL.revokeObjectURL(direccion);
    },
    [direccion],
  );
  return direccion;
}

export function useFotoElegida(
  bloc: FotoBloc,
  prefijo: string,
): { direccionArchivo: string | null; elegir: (origen: OrigenImagen) => Promise<void> } {
  const [, redibujar] = useState(0);
  useEffect(() => {
    const sub = bloc.fotoStream.subscribe(() => redibujar((n) => n + 1));
    return () => sub.unsubscribe();
  }, [bloc]);
  const direccionArchivo = useDireccionArchivo(bloc.archivo);

  const elegir = async (origen: OrigenImagen) => {
    // Before the gallery opens, listeners re-read the stored picture.
    if (origen === 'galeria') bloc.fotoSink(true);
    try {
      const archivo = await plataforma().imagenes.elegir(origen);
      if (archivo === null) {
        imprimir(`${prefijo}no se eligió ninguna imagen`);
        return;
      }
      bloc.elegida(archivo);
    } catch (e) {
      imprimirError(prefijo, e);
    }
  };
  return { direccionArchivo, elegir };
}
