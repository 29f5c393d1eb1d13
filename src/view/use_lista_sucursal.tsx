// What the branch screen's list tabs share: the branch's list asked for on entering, a flag that tells late
// answers whether the tab is still there, the pull-to-refresh that asks again, and the agency and branch names
// over the list.
import type { RefresherEventDetail } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';
import type { AgenciaModel } from '../model/agencia_model';
import type { SucursalModel } from '../model/sucursal_model';

export function useListaSucursal(
  bloc: { listar: (idSucursal: unknown) => Promise<void> },
  sucursal: SucursalModel,
): { montada: RefObject<boolean>; refrescar: (e: CustomEvent<RefresherEventDetail>) => void } {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    void bloc.listar(sucursal.idSucursal);
    return () => {
      montada.current = false;
    };
  }, [bloc, sucursal]);
  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    void bloc.listar(sucursal.idSucursal).finally(() => e.detail.complete());
  };
  return { montada, refrescar };
}

export function NombresSucursal({
  agencia,
  sucursal,
  conLinea = false,
}: {
  agencia: AgenciaModel;
  sucursal: SucursalModel;
  conLinea?: boolean;
}) {
  return (
    <div style={{ padding: '10px 10px 0' }}>
      <h3 style={{ margin: '4px 0', fontSize: 16 }}>{`Agencia ${agencia.agencia ?? ''}`}</h3>
      <h3 style={{ margin: '4px 0', fontSize: 16 }}>{`Sucursal ${sucursal.sucursal ?? ''}`}</h3>
      {conLinea ? <hr style={{ border: 0, borderTop: '1px solid #DDDDDD' }} /> : null}
    </div>
  );
}
