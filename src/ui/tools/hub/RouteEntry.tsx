/** A settings row that opens a page by its named route. */
import type { ReactNode } from 'react';
import type { Route } from '../../../state/routes.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';

/**
 * Ties params to the route's type: a route without parameters may omit them, any other must supply
 * them. Wrapping P in a tuple stops the condition from distributing over a union that includes
 * undefined.
 */
export function RouteEntry<P>(
  props: {
    readonly icon: ReactNode;
    readonly title: string;
    readonly subtitle?: string | null;
    readonly route: Route<P, unknown>;
  } & ([P] extends [undefined] ? { readonly params?: undefined } : { readonly params: P }),
) {
  // The cast below lets one call serve both cases, which the compiler cannot resolve while P is
  // still generic.
  const open = useOpenRoute();
  return (
    <ListItem
      leading={props.icon}
      title={props.title}
      subtitle={props.subtitle ?? undefined}
      onTap={() =>
        void (open as (route: Route<P, unknown>, params?: P) => Promise<unknown>)(props.route, props.params)
      }
    />
  );
}
