export * from './NavigatorSheet.tsx';
export * from './SheetScaffold.tsx';
export * from './SheetScope.tsx';
export * from './sheet-height.tsx';
export * from './sheet-routes.tsx';
