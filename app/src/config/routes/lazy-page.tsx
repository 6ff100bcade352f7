import { lazy, type ComponentType } from 'react';
import { NotFoundPage } from './NotFoundPage';

type Loaders = Record<string, () => Promise<unknown>>;

/**
 * A page whose code loads on first use. Pages that other parts of the app are still adding are
 * looked up through `import.meta.glob`, so that the shell builds before they exist; until then
 * their route shows the not-found page.
 */
export function lazyPage<P extends object>(
  loaders: Loaders,
  file: string,
  routeName: string,
): ComponentType<P> {
  return lazy(async () => {
    const load = loaders[file];
    if (!load)
      return { default: (() => <NotFoundPage routeName={routeName} />) as ComponentType<P> };
    const mod = (await load()) as { default?: ComponentType<P> } & Record<string, unknown>;
    const named = Object.values(mod).find((v) => typeof v === 'function') as
      ComponentType<P> | undefined;
    const component = mod.default ?? named;
    if (!component) throw new Error(`${file} exports no page component`);
    return { default: component };
  });
}
