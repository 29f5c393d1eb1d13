// Test builds only: the monthly report view on a screen of its own, for one agency made the current one and
// started the way the business administration screen's "Ventas" tab starts it.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { AgenciaBloc } from '../../bloc/agencia_bloc';
import { ReporteBloc } from '../../bloc/reporte_bloc';
import { AgenciaModel, type IdAgencia } from '../../model/agencia_model';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import type { PropsPantalla } from '../../utils/navegador';
import { VentasWidget } from '../../widgets/ventas_widget';

export interface ArgsReportePrueba {
  idAgencia: IdAgencia;
}

export default function ReportePruebaPage({ args }: PropsPantalla<ArgsReportePrueba>) {
  const idAgencia = args?.idAgencia ?? -1;
  useEffect(() => {
    AgenciaBloc.instancia().agencia = new AgenciaModel({ idAgencia });
    void ReporteBloc.instancia().listarCompras(idAgencia);
  }, [idAgencia]);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Ventas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <VentasWidget />
      </IonContent>
    </>
  );
}

exponerParaPruebas('reporte', { pantalla: ReportePruebaPage });
