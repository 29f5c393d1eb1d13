// Ionic React defines all of its component wrappers in one module. A bundler splits code by module, so every
// Ionic component that any lazily loaded screen uses lands in the entry chunk next to the ones the first screen
// needs (the date picker, the pull-to-refresh, sliding rows ...). This plugin gives each plain wrapper a module
// of its own, built from the very text Ionic ships, and points our imports at it: a component then travels in
// the chunk of the screens that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIJO_VIRTUAL = '\0velorin-ionic:';
const ESPECIFICADOR = 'velorin-ionic:';
const AYUDANTE_RUTAS = 'createRoutingComponent$velorin';
/** Helpers of the bundle that the icon wrapper needs, exported under these names. */
const AYUDANTES = {
  createReactComponent: 'createReactComponent$velorin',
  createForwardRef: 'createForwardRef$velorin',
} as const;

interface Envoltura {
  /** The import of the component's class and definer, as Ionic writes it. */
  importacion: string;
  /** The `const IonX = createComponent({...});` statement. */
  cuerpo: string;
}

/** The wrappers made with `createComponent` in @ionic/react's bundle, by export name. */
export function leerEnvolturas(fuente: string): Map<string, Envoltura> {
  const importaciones = new Map<string, string>();
  for (const m of fuente.matchAll(
    /^import \{ (Ion\w+) as (Ion\w+\$\d+), defineCustomElement as [^}]+\} from '[^']+';$/gm,
  )) {
    importaciones.set(m[2] as string, m[0]);
  }
  const envolturas = new Map<string, Envoltura>();
  for (const m of fuente.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?^\}\);$/gm)) {
    const nombre = m[1] as string;
    const clase = /elementClass: (Ion\w+\$\d+),/.exec(m[0])?.[1];
    const importacion = clase === undefined ? undefined : importaciones.get(clase);
    if (importacion !== undefined) envolturas.set(nombre, { importacion, cuerpo: m[0] });
  }
  // The wrappers that follow router links are made by a helper of the bundle, exported for them below.
  for (const m of fuente.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', (Ion\w+\$\d+)\);$/gm,
  )) {
    const importacion = fuente.match(
      new RegExp(`^import \\{ \\w+ as ${(m[2] as string).replace('$', '\\$')} \\} from '[^']+';$`, 'm'),
    )?.[0];
    if (importacion === undefined) continue;
    envolturas.set(m[1] as string, {
      importacion: `import { ${AYUDANTE_RUTAS} as createRoutingComponent } from '@ionic/react';\n${importacion}`,
      cuerpo: m[0],
    });
  }
  const icono = envolturaIcono(fuente);
  if (icono !== null) envolturas.set('IonIcon', icono);
  return envolturas;
}

/**
 * The icon wrapper is a class over an inner wrapper; it carries the icon runtime of its own (ionicons), which
 * the first screen does not draw. Its text is taken from the bundle as it is.
 */
function envolturaIcono(fuente: string): Envoltura | null {
  const interior =
    /^const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);$/m.exec(
      fuente,
    );
  const definidor = interior?.[1];
  if (interior === null || definidor === undefined) return null;
  const importacion = fuente.match(
    new RegExp(`^import \\{ defineCustomElement as ${definidor.replace('$', '\\$')} \\} from '[^']+';$`, 'm'),
  )?.[0];
  const desde = fuente.indexOf('class IonIconContainer extends React.PureComponent {');
  const fin = "const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');";
  const hasta = fuente.indexOf(fin, desde);
  if (importacion === undefined || desde < 0 || hasta < 0) return null;
  return {
    importacion: [
      "import { jsx } from 'react/jsx-runtime';",
      `import { ${AYUDANTES.createReactComponent} as createReactComponent, ${AYUDANTES.createForwardRef} as createForwardRef, getConfig, NavContext } from '@ionic/react';`,
      importacion,
    ].join('\n'),
    cuerpo: `${interior[0]}\n${fuente.slice(desde, hasta + fin.length)}`,
  };
}

/** Rewrites `import { A, B } from '@ionic/react'`, sending the wrappers that have a module of their own there. */
export function reescribirImportaciones(codigo: string, propias: ReadonlySet<string>): string | null {
  let cambiado = false;
  const salida = codigo.replace(
    /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g,
    (todo: string, lista: string) => {
      const quedan: string[] = [];
      const fuera: string[] = [];
      for (const crudo of lista.split(',')) {
        const e = crudo.trim();
        if (e === '') continue;
        const nombre = /^(\w+)(?:\s+as\s+\w+)?$/.exec(e)?.[1];
        if (nombre !== undefined && propias.has(nombre))
          fuera.push(`import { ${e} } from '${ESPECIFICADOR}${nombre}';`);
        else quedan.push(e);
      }
      if (fuera.length === 0) return todo;
      cambiado = true;
      const resto = quedan.length > 0 ? `import { ${quedan.join(', ')} } from '@ionic/react';` : '';
      return [resto, ...fuera].filter((l) => l !== '').join(' ');
    },
  );
  return cambiado ? salida : null;
}

/**
 * Ionic's class components extend `React.Component`; a bundler cannot tell that reading that property has no
 * effect, so it keeps every such class (the tab bar, the back button, the router outlet) whether used or not.
 * Naming the base classes through an import lets the unused ones go.
 */
export function basesPorImportacion(fuente: string): string {
  const cambiado = fuente
    .replace(/extends React\.Component\b/g, 'extends ComponenteBase$velorin')
    .replace(/extends React\.PureComponent\b/g, 'extends ComponentePuroBase$velorin')
    .replace(/\bReact\.memo\(/g, '/*@__PURE__*/ memo$velorin(');
  if (cambiado === fuente) return fuente;
  const exportados = [
    `createRoutingComponent as ${AYUDANTE_RUTAS}`,
    `createReactComponent as ${AYUDANTES.createReactComponent}`,
    `createForwardRef as ${AYUDANTES.createForwardRef}`,
  ];
  return `export { ${exportados.join(', ')} };\nimport { Component as ComponenteBase$velorin, PureComponent as ComponentePuroBase$velorin, memo as memo$velorin } from 'react';\n${cambiado}`;
}

export function ionicPorComponente(): Plugin {
  const requerir = createRequire(import.meta.url);
  const indice = requerir.resolve('@ionic/react');
  const envolturas = leerEnvolturas(readFileSync(indice, 'utf8'));
  const propias = new Set(envolturas.keys());
  return {
    name: 'velorin-ionic-por-componente',
    apply: 'build',
    enforce: 'pre',
    resolveId(fuente, importador) {
      if (fuente.startsWith(ESPECIFICADOR)) return PREFIJO_VIRTUAL + fuente.slice(ESPECIFICADOR.length);
      // The wrapper modules import what @ionic/react imports, resolved from its own folder.
      if (importador?.startsWith(PREFIJO_VIRTUAL)) return this.resolve(fuente, indice, { skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIJO_VIRTUAL)) return null;
      const e = envolturas.get(id.slice(PREFIJO_VIRTUAL.length));
      if (e === undefined) return null;
      const nombre = id.slice(PREFIJO_VIRTUAL.length);
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        e.importacion,
        e.cuerpo,
        `export { ${nombre} };`,
      ].join('\n');
    },
    transform(codigo, id) {
      if (id === indice) return { code: basesPorImportacion(codigo), map: null };
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0] ?? '')) return null;
      if (!codigo.includes('@ionic/react')) return null;
      const nuevo = reescribirImportaciones(codigo, propias);
      return nuevo === null ? null : { code: nuevo, map: null };
    },
  };
}
