// Test builds only: the rows of one real conversation, loaded through its holder as the conversation screens
// will load it, so browser tests can look at the bubbles and play a stored voice note.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { ChatCompraBloc } from '../../bloc/chat_compra_bloc';
import { ChatDespachoBloc } from '../../bloc/chat_despacho_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { CajeroModel } from '../../model/cajero_model';
import { DespachoModel } from '../../model/despacho_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import type { PropsPantalla } from '../../utils/navegador';
import { ChatCajeroWidget } from '../../widgets/chat_cajero_widget';
import { ChatClienteWidget } from '../../widgets/chat_cliente_widget';
import { ChatDespachoWidget } from '../../widgets/chat_despacho_widget';

export interface ArgsChatPrueba {
  vista: 'cajero' | 'cliente' | 'despacho';
  /** The purchase or dispatch as its JSON reads. */
  registro: Record<string, unknown>;
}

function Compra({ vista, compra }: { vista: 'cajero' | 'cliente'; compra: CajeroModel }) {
  const bloc = ChatCompraBloc.instancia();
  const { lista, version } = useBloc(bloc.chatStream);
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

function Despacho({ despacho }: { despacho: DespachoModel }) {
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

export default function ChatPruebaPage({ args }: PropsPantalla<ArgsChatPrueba>) {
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
            <Despacho despacho={DespachoModel.fromJson(args.registro)} />
          ) : (
            <Compra vista={args.vista} compra={CajeroModel.fromJson(args.registro)} />
          )}
        </div>
      </IonContent>
    </>
  );
}
