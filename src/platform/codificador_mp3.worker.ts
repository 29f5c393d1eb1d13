// The recorder's MP3 encoder, off the UI thread.
import { atenderOrden, type CodificadorMp3, type OrdenCodificador } from './codificador_mp3';

const estado: { codificador: CodificadorMp3 | null } = { codificador: null };

self.onmessage = (e: MessageEvent<OrdenCodificador>) => {
  const r = atenderOrden(estado, e.data);
  if (r === null) return;
  // The buffer is transferred rather than copied and becomes unusable here; terminar allocated it
  // for this reply, so nothing else needs it.
  if (r.tipo === 'mp3') (self as unknown as Worker).postMessage(r, [r.datos]);
  else (self as unknown as Worker).postMessage(r);
};
