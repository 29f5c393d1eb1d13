// Test builds only: the rows of one real conversation, loaded through its holder as the conversation screens
// will load it, so browser tests can look at the bubbles and play a stored voice note.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { ChatDespachoBloc } from '../../bloc/chat_despacho_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { ChatCompraModel, TIPO_CHAT } from '../../model/chat_compra_model';
import { DespachoModel } from '../../model/despacho_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ChatCompraProvider } from '../../providers/chat_compra_provider';
import { imprimirError } from '../../utils/imprimir';
import type { PropsPantalla } from '../../utils/navegador';
import { AudioWidget } from '../../widgets/audio_widget';
import { BarraGrabacionWidget } from '../../widgets/barra_progreso_widget';
import { ChatCajeroWidget } from '../../widgets/chat_cajero_widget';
import { ChatClienteWidget } from '../../widgets/chat_cliente_widget';
import { ChatDespachoWidget } from '../../widgets/chat_despacho_widget';

/**
 * The view decides how registro is decoded: 'despacho' reads it as a DespachoModel, and the other
 * two read it as a CajeroModel.
 */
export interface ArgsChatPrueba {
  vista: 'cajero' | 'cliente' | 'despacho';
  /** The purchase or dispatch as its JSON reads. */
  registro: Record<string, unknown>;
}

/**
 * Draws the conversation from the shared purchase bloc. Grabar inserts into that same instance, so
 * a voice note recorded below appears here without any prop linking the two.
 */
function Compra({ vista, compra }: { vista: 'cajero' | 'cliente'; compra: CajeroModel }) {
  const bloc = ChatCompraBloc.instancia();
  const { lista, version } = useBloc(bloc.chatStream);
  // The void makes the effect return undefined, because React would take a returned value for a
  // cleanup function. The messages are loaded again if compra becomes another object.
  useEffect(() => void bloc.obtener(compra.idCompra), [bloc, compra]);
  // The list is newest first; the screens show it bottom up.
  return (
    <div style={{ display: 'flex', flexDirection: 'column-reverse' }}>
      {(lista ?? []).map((m) =>
        vista === 'cajero' ? (
          <ChatCajeroWidget key={String(m.idChat)} compra={compra} mensaje={m} publicacion={version} />
        ) : (
          <ChatClienteWidget key={String(m.idChat)} compra={compra} mensaje={m} publicacion={version} />
        ),
      )}
    </div>
  );
}

/** The recorder as a composer holds it: the recording bar while it records, then upload and send. */
function Grabar({ vista, compra }: { vista: 'cajero' | 'cliente'; compra: CajeroModel }) {
  const [grabando, setGrabando] = useState(false);
  const [subiendo, setSubiendo] = useState(false);
  // Uploads the recording, builds the message around the returned reference, inserts it in the
  // list and sends it. The size is not used.
  const enviarAudio = async (_tamano: number, duracion: string, subir: () => Promise<string | null>) => {
    setSubiendo(true);
    try {
      const referencia = await subir();
      // A null reference means there is no stored audio to point to, so no message is created. The
      // finally still clears the uploading text.
      if (referencia === null) return;
      const cajero = vista === 'cajero';
      // The view fixes both ends of the message: 'cajero' gives envia 2 and the customer as
      // recipient, while 'cliente' gives envia 1 and the cashier.
      const m = new ChatCompraModel({
        idCompra: String(compra.idCompra),
        idClienteRecibe: cajero ? compra.idCliente : compra.idCajero,
        envia: cajero ? 2 : 1,
        tipo: TIPO_CHAT.audio,
        estado: 0,
        mensaje: referencia,
        valor: duracion,
        hora: 'ahora',
      });
      const bloc = ChatCompraBloc.instancia();
      // Inserted before sending, so the bubble does not wait for the network. The same object m
      // then goes to registrarEnvio, which ties the send's result to the bubble already in the
      // list.
      bloc.insert(m);
      await new ChatCompraProvider().enviar(m, compra, (id, n) => bloc.registrarEnvio(m, id, n));
    } catch (e) {
      imprimirError('chat_prueba_page error: ', e);
    } finally {
      setSubiendo(false);
    }
  };
  return (
    <div data-testid="grabar">
      <BarraGrabacionWidget grabando={grabando} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        {subiendo ? <span>Subiendo...</span> : null}
        <AudioWidget
          tipo={1}
          enviarAudio={(t, d, s) => void enviarAudio(t, d, s)}
          onInit={() => setGrabando(true)}
          onFinal={() => setGrabando(false)}
        />
      </div>
    </div>
  );
}

/**
 * The dispatch counterpart of Compra, with its own bloc and widget and no recorder.
 */
function Despacho({ registro }: { registro: Record<string, unknown> }) {
  // Parsed once and kept. Parsing on every render would give a new object each time, and since the
  // effect below depends on it, each publication would trigger another load.
  const [despacho] = useState(() => DespachoModel.fromJson(registro));
  const bloc = ChatDespachoBloc.instancia();
  const { lista, version } = useBloc(bloc.chatStream);
  useEffect(() => void bloc.obtener(despacho), [bloc, despacho]);
  const prefs = PreferenciasUsuario.instancia();
  return (
    <div style={{ display: 'flex', flexDirection: 'column-reverse' }}>
      {(lista ?? []).map((m) => (
        <ChatDespachoWidget
          key={String(m.idChat)}
          despacho={despacho}
          mensaje={m}
          prefs={prefs}
          publicacion={version}
        />
      ))}
    </div>
  );
}

/**
 * Parses the purchase once and gives the same object to the list and the recorder, so both work on
 * one record and the list's effect does not rerun on every render.
 */
function CompraConGrabadora({ vista, registro }: { vista: 'cajero' | 'cliente'; registro: Record<string, unknown> }) {
  const [compra] = useState(() => CajeroModel.fromJson(registro));
  return (
    <>
      <Compra vista={vista} compra={compra} />
      <Grabar vista={vista} compra={compra} />
    </>
  );
}

export default function ChatPruebaPage({ args }: PropsPantalla<ArgsChatPrueba>) {
  // There is no conversation to show without arguments, so nothing is drawn, not even the toolbar.
  if (args === undefined) return null;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Mensajes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '8px 6px' }} data-testid="mensajes">
          {args.vista === 'despacho' ? (
            <Despacho registro={args.registro} />
          ) : (
            <CompraConGrabadora vista={args.vista} registro={args.registro} />
          )}
        </div>
      </IonContent>
    </>
  );
}
