/** The loading placeholder that a list shows until its first list arrives. */
export function ShimmerCard() {
  // The whole block is one status region named Cargando, so assistive technology meets a single
  // busy message while the inner boxes stay nameless shapes. Tests count the placeholders by that
  // role and name.
  return (
    <div className="velorin-shimmer" role="status" aria-busy="true" aria-label="Cargando">
      <div className="velorin-shimmer-caja velorin-shimmer-foto" />
      <div className="velorin-shimmer-columna">
        <div className="velorin-shimmer-caja velorin-shimmer-barra" />
        <div className="velorin-shimmer-caja velorin-shimmer-barra" />
        <div className="velorin-shimmer-caja velorin-shimmer-barra corta" />
      </div>
      <div className="velorin-shimmer-caja velorin-shimmer-icono" />
      <div className="velorin-shimmer-hueco" />
    </div>
  );
}
