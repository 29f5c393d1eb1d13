// The checkout's place. The cart and the errand request open it with the arguments the checkout takes; until
// the checkout is built it shows what it was given, so the road up to it can be followed and tested.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CajeroModel } from '../model/cajero_model';
import type { DireccionModel } from '../model/direccion_model';
import type { PromocionModel } from '../model/promocion_model';
import type { CompraProvider } from '../providers/compra_provider';
import { centavos, dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, material } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import './carrito_dialog.css';

export interface ArgsCarritoDialog {
  /** 2 the cart's purchases, 4 an errand. */
  tipo: number;
  /** The branch rows of the cost reply; the checkout changes fields of these very records. */
  cajeros: CajeroModel[];
  /** Products plus every listed branch's delivery cost (the errand: the delivery costs). */
  total: number;
  /** The delivery address (the errand's destination point). */
  direccion: DireccionModel;
  /** The errand's pickup point; none from the cart. */
  direccionRecogida?: DireccionModel | null;
  compraProvider: CompraProvider;
  /** The errand's one empty line; none from the cart. */
  promocion?: PromocionModel | null;
}

export function CarritoDialog({ args, dialogo }: { args: ArgsCarritoDialog; dialogo: Manejador }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Pagar"
      className="ion-page velorin-carrito-dialog"
      data-tipo={args.tipo}
      style={{ position: 'relative', width: '100vw', height: '100vh', background: '#fff' }}
    >
      <IonHeader>
        <IonToolbar>
          <div slot="start">
            <button
              type="button"
              aria-label="Atrás"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => dialogo.cerrar()}
            >
              <Glifo icono={material('arrow_back')} size={24} color={colores.blanco} />
            </button>
          </div>
          <IonTitle>{`Referencia: ${texto(args.direccion.alias)}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 500, margin: '0 auto' }}>
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <thead>
              <tr style={{ color: '#0E0525', fontSize: 15, textAlign: 'left' }}>
                <th>Local</th>
                <th>Acepta</th>
                <th>Envío</th>
              </tr>
            </thead>
            <tbody>
              {args.cajeros.map((c, i) => (
                <tr key={i} data-sucursal={texto(c.sucursal)} style={{ borderTop: '2px solid #ddd' }}>
                  <td>{texto(c.sucursal)}</td>
                  <td>{c.isTarjeta !== 0 ? '💳 💵' : '💵'}</td>
                  <td>{dosDecimales(centavos(c.costoEnvio))}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p data-total={dosDecimales(centavos(args.total))} style={{ fontWeight: 700, fontSize: 16 }}>
            {`Total: ${dosDecimales(centavos(args.total))} MXN`}
          </p>
          <p style={{ color: '#212A37' }}>El pago y la confirmación de tu compra estarán disponibles pronto.</p>
        </div>
      </IonContent>
    </div>
  );
}

/** Opens the checkout as a dialog that a tap outside does not close; a back step does. */
export function mostrarCarritoDialog(args: ArgsCarritoDialog): Manejador {
  return navegador().abrirDialogo((h) => <CarritoDialog args={args} dialogo={h} />, {
    descartable: true,
    barrera: false,
  });
}
