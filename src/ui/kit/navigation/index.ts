export * from './BackInterceptor.tsx';
export * from './container-transform.tsx';
export * from './destination-labels.tsx';
export * from './features.tsx';
export * from './modal-dialog-route.tsx';
export * from './Navigator.tsx';
export * from './navigator-core.ts';
export * from './page-routes.tsx';
