import React, {createContext, useContext, useEffect, useRef} from 'react';
import {Controller, ControllerType, registry} from './controller_registry';

/** The host container a component is drawn in. */
export interface PageScopeValue {
  pageId?: string;
  routeName?: string;
}

const PageScopeContext = createContext<PageScopeValue>({});

export function usePageScope(): PageScopeValue {
  return useContext(PageScopeContext);
}

/** Wraps one module page; its controllers are released when it goes. */
export function PageScope(props: {pageId: string; routeName?: string; children: React.ReactNode}) {
  const {pageId, routeName, children} = props;
  const value = useRef<PageScopeValue>({pageId, routeName}).current;
  useEffect(() => () => registry.releasePage(pageId), [pageId]);
  return <PageScopeContext.Provider value={value}>{children}</PageScopeContext.Provider>;
}

/**
 * Finds the controller of a type for the current page, making it with
 * `create` when none is registered. The page becomes one of its users.
 */
export function useController<T extends Controller>(type: ControllerType<T>, create?: () => T): T {
  const {pageId} = usePageScope();
  if (create) {
    return registry.findOrCreate(type, create, pageId);
  }
  return registry.find(type);
}
