export * from './SheetScaffold.tsx';
export * from './SheetScope.tsx';
export * from './sheet-routes.tsx';
