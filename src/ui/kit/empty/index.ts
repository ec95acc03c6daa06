export * from './EmptyStateView.tsx';
export * from './icons.tsx';
export * from './recolor.ts';
